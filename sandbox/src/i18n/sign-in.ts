import type { Texts } from './lang.js';

/** The refusals of the sign-in: the account check, the SMS codes and their confirmation. */
export const SIGN_IN_TEXTS = {
  wrongKey: {
    en: 'The account check was refused',
    ar: 'تم رفض التحقق من الحساب',
    ku: 'پشکنینی هەژمارەکە ڕەتکرایەوە',
    tr: 'Hesap kontrolü reddedildi',
  },
  phoneInvalid: {
    en: 'Enter the phone number in international form, for example +9647501234567',
    ar: 'أدخل رقم الهاتف بالصيغة الدولية، مثل +9647501234567',
    ku: 'ژمارەی تەلەفۆن بە شێوەی نێودەوڵەتی بنووسە، بۆ نموونە +9647501234567',
    tr: 'Telefon numarasını uluslararası biçimde girin, örneğin +9647501234567',
  },
  phoneNotValid: {
    en: '{number} is not a phone number in use; check its digits',
    ar: 'الرقم {number} ليس رقم هاتف مستخدماً، تحقق من أرقامه',
    ku: 'ژمارەی {number} ژمارەیەکی تەلەفۆنی بەکارهاتوو نییە، ژمارەکانی بپشکنە',
    tr: '{number} kullanılan bir telefon numarası değil; rakamlarını kontrol edin',
  },
  codeTooSoon: {
    en: 'Please wait {seconds} seconds before asking for another code',
    ar: 'يرجى الانتظار {seconds} ثانية قبل طلب رمز آخر',
    ku: 'تکایە {seconds} چرکە چاوەڕێ بکە پێش داواکردنی کۆدێکی تر',
    tr: 'Yeni bir kod istemeden önce lütfen {seconds} saniye bekleyin',
  },
  codeTooMany: {
    en: 'Too many codes were requested for this number, try again later',
    ar: 'تم طلب رموز كثيرة لهذا الرقم، حاول لاحقاً',
    ku: 'کۆدی زۆر بۆ ئەم ژمارەیە داواکراوە، دواتر هەوڵ بدەرەوە',
    tr: 'Bu numara için çok fazla kod istendi, daha sonra tekrar deneyin',
  },
  phoneNotServed: {
    en: 'Codes can be sent only to phone numbers starting with {codes}',
    ar: 'يمكن إرسال الرموز فقط إلى أرقام الهواتف التي تبدأ بـ {codes}',
    ku: 'کۆد تەنها بۆ ئەو ژمارە تەلەفۆنانە دەنێردرێت کە بە {codes} دەست پێدەکەن',
    tr: 'Kodlar yalnızca {codes} ile başlayan telefon numaralarına gönderilebilir',
  },
  codeServiceBusy: {
    en: 'The service is sending too many codes right now; please try again in a minute',
    ar: 'ترسل الخدمة رموزاً كثيرة في هذه اللحظة، يرجى المحاولة بعد دقيقة',
    ku: 'خزمەتگوزارییەکە لەم کاتەدا کۆدی زۆر دەنێرێت، تکایە دوای خولەکێک هەوڵ بدەرەوە',
    tr: 'Hizmet şu anda çok fazla kod gönderiyor; lütfen bir dakika sonra tekrar deneyin',
  },
  codeWrong: {
    en: 'The verification code is wrong',
    ar: 'رمز التحقق خاطئ',
    ku: 'کۆدی پشتڕاستکردنەوە هەڵەیە',
    tr: 'Doğrulama kodu yanlış',
  },
  verificationExpired: {
    en: 'This code has expired, request a new one',
    ar: 'انتهت صلاحية هذا الرمز، اطلب رمزاً جديداً',
    ku: 'ماوەی ئەم کۆدە بەسەرچووە، کۆدێکی نوێ داوا بکە',
    tr: 'Bu kodun süresi doldu, yeni bir kod isteyin',
  },
  verificationTooManyTries: {
    en: 'Too many wrong codes, request a new one',
    ar: 'رموز خاطئة كثيرة، اطلب رمزاً جديداً',
    ku: 'کۆدی هەڵەی زۆر، کۆدێکی نوێ داوا بکە',
    tr: 'Çok fazla yanlış kod, yeni bir kod isteyin',
  },
} satisfies Texts;
