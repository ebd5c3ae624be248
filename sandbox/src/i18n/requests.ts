import type { Texts } from './lang.js';

/** The refusals of requests as such: their form, size, session, rate and repeats, and the server's own failure. */
export const REQUEST_TEXTS = {
  notFound: {
    en: 'Not found',
    ar: 'غير موجود',
    ku: 'نەدۆزرایەوە',
    tr: 'Bulunamadı',
  },
  invalidJson: {
    en: 'The request body is not valid JSON',
    ar: 'محتوى الطلب ليس JSON صالحاً',
    ku: 'ناوەڕۆکی داواکارییەکە JSONی دروست نییە',
    tr: 'İstek gövdesi geçerli bir JSON değil',
  },
  invalidField: {
    en: 'The field "{field}" is not valid',
    ar: 'الحقل "{field}" غير صالح',
    ku: 'خانەی "{field}" دروست نییە',
    tr: '"{field}" alanı geçerli değil',
  },
  pushRefused: {
    en: 'This browser subscription cannot receive notifications',
    ar: 'لا يمكن لاشتراك هذا المتصفح استقبال الإشعارات',
    ku: 'ئەم بەشداربوونەی وێبگەڕ ناتوانێت ئاگادارکردنەوە وەربگرێت',
    tr: 'Bu tarayıcı aboneliği bildirim alamaz',
  },
  invalidRequest: {
    en: 'The request is not valid',
    ar: 'الطلب غير صالح',
    ku: 'داواکارییەکە دروست نییە',
    tr: 'İstek geçerli değil',
  },
  bodyTooLarge: {
    en: 'The request is too large',
    ar: 'الطلب كبير جداً',
    ku: 'داواکارییەکە زۆر گەورەیە',
    tr: 'İstek çok büyük',
  },
  unsupportedMedia: {
    en: 'Send the request body as JSON',
    ar: 'أرسل محتوى الطلب بصيغة JSON',
    ku: 'ناوەڕۆکی داواکارییەکە بە JSON بنێرە',
    tr: 'İstek gövdesini JSON olarak gönderin',
  },
  unauthorized: {
    en: 'Your session has ended, please log in again',
    ar: 'انتهت جلستك، يرجى تسجيل الدخول مرة أخرى',
    ku: 'دانیشتنەکەت کۆتایی هات، تکایە دووبارە بچۆ ژوورەوە',
    tr: 'Oturumunuz sona erdi, lütfen tekrar giriş yapın',
  },
  noAccount: {
    en: 'There is no account for this sign-in, please log in first',
    ar: 'لا يوجد حساب لهذا الدخول، يرجى تسجيل الدخول أولاً',
    ku: 'هیچ هەژمارێک بۆ ئەم چوونەژوورەوەیە نییە، تکایە سەرەتا بچۆ ژوورەوە',
    tr: 'Bu oturum için bir hesap yok, lütfen önce giriş yapın',
  },
  localOnly: {
    en: 'This tool answers only on this machine',
    ar: 'هذه الأداة تعمل على هذا الجهاز فقط',
    ku: 'ئەم ئامرازە تەنها لەسەر ئەم ئامێرە وەڵام دەداتەوە',
    tr: 'Bu araç yalnızca bu makinede yanıt verir',
  },
  serverError: {
    en: 'Something went wrong, please try again',
    ar: 'حدث خطأ ما، يرجى المحاولة مرة أخرى',
    ku: 'هەڵەیەک ڕوویدا، تکایە دووبارە هەوڵ بدەرەوە',
    tr: 'Bir şeyler ters gitti, lütfen tekrar deneyin',
  },
  clientTooMany: {
    en: 'Too many requests from this device; please try again in {minutes} minutes',
    ar: 'طلبات كثيرة من هذا الجهاز، يرجى المحاولة بعد {minutes} دقيقة',
    ku: 'داواکاری زۆر لەم ئامێرەوە، تکایە دوای {minutes} خولەک هەوڵ بدەرەوە',
    tr: 'Bu cihazdan çok fazla istek geldi; lütfen {minutes} dakika sonra tekrar deneyin',
  },
  staffOff: {
    en: 'The staff side needs its token here',
    ar: 'يحتاج جانب الموظفين إلى رمزه هنا',
    ku: 'لایەنی کارمەندان لێرەدا پێویستی بە تۆکنەکەیەتی',
    tr: 'Personel tarafı burada kendi anahtarını gerektirir',
  },
  idempotencyKeyReused: {
    en: 'This Idempotency-Key was already used for a different request; a new request needs a new key',
    ar: 'سبق استخدام مفتاح Idempotency-Key هذا لطلب مختلف، ويحتاج الطلب الجديد إلى مفتاح جديد',
    ku: 'ئەم Idempotency-Key ـە پێشتر بۆ داواکارییەکی جیاواز بەکارهاتووە، داواکاری نوێ پێویستی بە کلیلی نوێیە',
    tr: 'Bu Idempotency-Key farklı bir istek için zaten kullanıldı; yeni bir istek yeni bir anahtar gerektirir',
  },
  idempotencyKeyBusy: {
    en: 'The same request is still being handled; please try again in a moment',
    ar: 'لا يزال الطلب نفسه قيد المعالجة، يرجى المحاولة بعد لحظة',
    ku: 'هەمان داواکاری هێشتا جێبەجێ دەکرێت، تکایە دوای کەمێک هەوڵ بدەرەوە',
    tr: 'Aynı istek hâlâ işleniyor; lütfen biraz sonra tekrar deneyin',
  },
  idempotencyKeyInvalid: {
    en: 'The Idempotency-Key header does not hold a usable key',
    ar: 'لا يحتوي ترويسة Idempotency-Key على مفتاح صالح',
    ku: 'سەرپەڕەی Idempotency-Key کلیلێکی بەکارهاتوو لەخۆ ناگرێت',
    tr: 'Idempotency-Key başlığı kullanılabilir bir anahtar içermiyor',
  },
  statusInvalid: {
    en: 'This status does not exist',
    ar: 'هذه الحالة غير موجودة',
    ku: 'ئەم دۆخە بوونی نییە',
    tr: 'Bu durum mevcut değil',
  },
} satisfies Texts;
