/** Languages the service answers in, chosen by the request's Accept-Language header. */
export const LANGS = ['en', 'ar', 'ku', 'tr'] as const;
/**
 * The type comes from the values of LANGS, so the list is the one place to add a language. Adding
 * a code there widens Lang, and the message, status and site tables then stop compiling until each
 * entry has a text for it. LocalText keeps compiling, since its languages other than English are
 * optional.
 */
export type Lang = (typeof LANGS)[number];

/** A text in several languages; English is the fallback. */
export type LocalText = Partial<Record<Lang, string>> & { en: string };

/**
 * A type guard: after a true answer the compiler treats the value as a Lang. The match is exact
 * and case-sensitive, so "tr" passes while "TR" and "tr-TR" do not; pickLang lower-cases the tag
 * and cuts off the region before asking. The cast is needed because includes on the literal tuple
 * would accept only values already typed as Lang.
 */
export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

/**
 * Picks the language of an Accept-Language header such as "ar", "tr-TR" or
 * "ku;q=0.9, en;q=0.5". Unknown or missing languages fall back to English.
 */
export function pickLang(header: string | string[] | undefined): Lang {
  // When the header arrives as an array, only its first value is read. An empty array yields
  // undefined here, which the next line turns into English.
  const raw = Array.isArray(header) ? header[0] : header;
  if (!raw) return 'en';
  // Ranks the listed languages by preference before testing which are supported. For "de,
  // tr;q=0.8" the entries are de with weight 1 and tr with weight 0.8; de comes first but is not
  // in LANGS, so the answer is tr. For "en;q=0.5, ku;q=0.9" the sort puts ku ahead although it was
  // written second.
  const ranked = raw
    .split(',')
    .map((part, index) => {
      // The part before the first semicolon is the language tag and the rest are its parameters:
      // "tr-TR;q=0.8" gives the tag "tr-TR" and the parameters ["q=0.8"]. The outer trim removes
      // the space that usually follows each comma.
      const [tag = '', ...params] = part.trim().split(';');
      // Each parameter is trimmed first, so "ku; q=0.9" is read the same as "ku;q=0.9". Parameters
      // other than q are passed over.
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      // A language without a q parameter counts as 1, the highest preference in HTTP, so "ar"
      // beats "en;q=0.9". The slice removes the two characters of "q=" to leave the number.
      const weight = q ? Number(q.slice(2)) : 1;
      // Only the primary tag is kept, so "tr-TR" becomes "tr" and can match LANGS. A weight that
      // is not a finite number, such as "q=abc", becomes 0, and the filter below drops it together
      // with an explicit q=0, which in HTTP means the language is not wanted. The index keeps the
      // header's order on equal weights: in "ar, tr" both weigh 1, the comparison falls to 0 - 1,
      // and ar stays first.
      return { lang: tag.trim().toLowerCase().split('-')[0] ?? '', weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // The entries are already in order of preference, so the first supported one is the best match.
  // Unsupported tags, the wildcard "*" among them, are stepped over rather than ending the search.
  const found = ranked.find((entry) => isLang(entry.lang));
  // The second isLang call is for the compiler: the test inside find does not narrow the lang
  // property of the entry it returns. English is the answer when no entry was found, whether all
  // were unsupported or all were filtered out.
  return found && isLang(found.lang) ? found.lang : 'en';
}

/**
 * Reduces the three shapes a text can have (absent, plain, by language) to one string for one
 * reader. cancelBodyAll relies on the fallback here to fill in a reason that lacks some of the
 * languages.
 */
export function localize(text: LocalText | string | null | undefined, lang: Lang): string {
  // The loose comparison catches undefined as well as null, so the lines below deal only with a
  // string or an object.
  if (text == null) return '';
  // A plain string has no language attached and is returned unchanged whatever lang is.
  if (typeof text === 'string') return text;
  // The fallback applies only when the language is missing (null or undefined). With { en: 'Late',
  // tr: 'Geç' }, Turkish gives "Geç" and Kurdish gives "Late". English can be relied on because
  // LocalText requires en.
  return text[lang] ?? text.en;
}

/** Stored texts are JSON objects by language, or plain text that reads the same in every language. */
export function parseStoredText(raw: string | null): LocalText | null {
  // An absent text stays null instead of becoming a LocalText, so callers can tell that nothing
  // was stored. localize accepts that null too.
  if (raw == null) return null;
  try {
    // Plain text usually makes the parse throw, which is an expected path here and not an error.
    // Some plain texts are valid JSON all the same: "250" parses to a number and "true" to a
    // boolean, so a successful parse alone does not prove that the text was stored by language.
    // The unknown type forces the check that follows.
    const value: unknown = JSON.parse(raw);
    // The truthiness test comes first because typeof null is also "object", and reading en from
    // null would throw. A string in en is what marks an object as a text by language; the other
    // languages are optional and are not looked at. Arrays and objects without such an en go on to
    // the plain-text return below.
    if (value && typeof value === 'object' && typeof (value as { en?: unknown }).en === 'string') {
      return value as LocalText;
    }
  } catch {
    // plain text
  }
  // Reached both when the parse threw and when it gave something other than a text by language.
  // The raw string is kept whole as English: "Out of stock" and "250" become { en: 'Out of stock'
  // } and { en: '250' }, and localize then returns that same text for every language.
  return { en: raw };
}

/**
 * The counterpart of parseStoredText. A plain string is wrapped under en before it is written, so
 * even a text that looks like JSON survives the round trip: "250" is stored as {"en":"250"} and
 * read back as { en: '250' }. A language set to undefined is left out by JSON.stringify, and
 * localize falls back to English for it after reading.
 */
export function storeText(text: LocalText | string): string {
  return JSON.stringify(typeof text === 'string' ? { en: text } : text);
}

/**
 * Puts values into the {name} placeholders of a template. message, siteText and messageAll hand on
 * their optional params unchanged, and the default turns a missing one into an empty object; the
 * "in" test below would throw on undefined.
 */
export function fill(template: string, params: Record<string, string | number> = {}): string {
  // A placeholder with no matching parameter is left as written, so "{max} of {n}" with only max =
  // 5 gives "5 of {n}". The replacement is a function so that a "$" in a value is inserted
  // literally and not read as a replacement pattern. The template is scanned once, so braces
  // inside an inserted value are not filled in turn. Numbers go through String, with no grouping
  // or local digits.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/**
 * The satisfies clause at the end of the table makes the compiler demand all four languages for
 * each key while keeping the exact key names for MessageKey. Placeholders have no such check: a
 * name such as {seconds} has to be spelled the same in all four texts and in the params a caller
 * passes, or readers of one language see the raw braces. The status and cancellation bodies are
 * also picked by key in the functions further down.
 */
const MESSAGES = {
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
  unknownZone: {
    en: 'This zone does not exist',
    ar: 'هذه المنطقة غير موجودة',
    ku: 'ئەم ناوچەیە بوونی نییە',
    tr: 'Bu bölge mevcut değil',
  },
  itemNotFound: {
    en: 'This item was not found',
    ar: 'لم يتم العثور على هذا المنتج',
    ku: 'ئەم کاڵایە نەدۆزرایەوە',
    tr: 'Bu ürün bulunamadı',
  },
  orderNotFound: {
    en: 'This order was not found',
    ar: 'لم يتم العثور على هذا الطلب',
    ku: 'ئەم داواکارییە نەدۆزرایەوە',
    tr: 'Bu sipariş bulunamadı',
  },
  addressNotFound: {
    en: 'This address was not found',
    ar: 'لم يتم العثور على هذا العنوان',
    ku: 'ئەم ناونیشانە نەدۆزرایەوە',
    tr: 'Bu adres bulunamadı',
  },
  cityNotFound: {
    en: 'Choose a delivery city from the list',
    ar: 'اختر مدينة التوصيل من القائمة',
    ku: 'شاری گەیاندن لە لیستەکە هەڵبژێرە',
    tr: 'Listeden bir teslimat şehri seçin',
  },
  customerNotFound: {
    en: 'This customer was not found',
    ar: 'لم يتم العثور على هذا العميل',
    ku: 'ئەم کڕیارە نەدۆزرایەوە',
    tr: 'Bu müşteri bulunamadı',
  },
  shopNotSupported: {
    en: 'This shop is not supported in the selected zone',
    ar: 'هذا المتجر غير مدعوم في المنطقة المختارة',
    ku: 'ئەم فرۆشگایە لە ناوچە هەڵبژێردراوەکەدا پشتگیری ناکرێت',
    tr: 'Bu mağaza seçilen bölgede desteklenmiyor',
  },
  invalidProductLink: {
    en: 'Enter a valid product link',
    ar: 'أدخل رابط منتج صالحاً',
    ku: 'بەستەرێکی دروستی کاڵا بنووسە',
    tr: 'Geçerli bir ürün bağlantısı girin',
  },
  noPreview: {
    en: 'No product preview for this link',
    ar: 'لا توجد معاينة للمنتج لهذا الرابط',
    ku: 'هیچ پێشبینینێکی کاڵا بۆ ئەم بەستەرە نییە',
    tr: 'Bu bağlantı için ürün önizlemesi yok',
  },
  previewTooMany: {
    en: 'Too many product previews in a short time; please try again in {seconds} seconds',
    ar: 'معاينات منتجات كثيرة في وقت قصير، يرجى المحاولة بعد {seconds} ثانية',
    ku: 'پێشبینینی کاڵای زۆر لە ماوەیەکی کورتدا، تکایە دوای {seconds} چرکە هەوڵ بدەرەوە',
    tr: 'Kısa sürede çok fazla ürün önizlemesi istendi; lütfen {seconds} saniye sonra tekrar deneyin',
  },
  itemNotCancellable: {
    en: 'This item can no longer be cancelled',
    ar: 'لم يعد بالإمكان إلغاء هذا المنتج',
    ku: 'ئیتر ناتوانرێت ئەم کاڵایە هەڵبوەشێنرێتەوە',
    tr: 'Bu ürün artık iptal edilemez',
  },
  priceLapsed: {
    en: 'The price of item #{id} is no longer held; ask for a new price in your cart',
    ar: 'لم يعد سعر المنتج #{id} ثابتاً، اطلب سعراً جديداً من سلتك',
    ku: 'نرخی کاڵای #{id} ئیتر نەگۆڕ نییە، لە سەبەتەکەتەوە داوای نرخێکی نوێ بکە',
    tr: '#{id} numaralı ürünün fiyatı artık geçerli değil; sepetinizden yeni fiyat isteyin',
  },
  priceStillHeld: {
    en: 'The price of this item still holds; it can be ordered as it is',
    ar: 'سعر هذا المنتج لا يزال ثابتاً، ويمكن طلبه كما هو',
    ku: 'نرخی ئەم کاڵایە هێشتا نەگۆڕە، دەتوانرێت وەک خۆی داوا بکرێت',
    tr: 'Bu ürünün fiyatı hâlâ geçerli; olduğu gibi sipariş edilebilir',
  },
  itemNotRequotable: {
    en: 'A new price can only be asked for an item waiting in the cart',
    ar: 'لا يمكن طلب سعر جديد إلا لمنتج ينتظر في السلة',
    ku: 'تەنها بۆ کاڵایەک کە لە سەبەتەدا چاوەڕێیە دەتوانرێت داوای نرخی نوێ بکرێت',
    tr: 'Yeni fiyat yalnızca sepette bekleyen bir ürün için istenebilir',
  },
  paymentPriceLapsed: {
    en: 'A price in this order is no longer held; ask for a new price in your cart, then check out again',
    ar: 'لم يعد أحد أسعار هذا الطلب ثابتاً، اطلب سعراً جديداً من سلتك ثم أتمم الطلب من جديد',
    ku: 'یەکێک لە نرخەکانی ئەم داواکارییە ئیتر نەگۆڕ نییە، لە سەبەتەکەتەوە داوای نرخی نوێ بکە و دووبارە داواکاری تۆمار بکەرەوە',
    tr: 'Bu siparişteki bir fiyat artık geçerli değil; sepetinizden yeni fiyat isteyin ve yeniden ödeme adımına geçin',
  },
  refundMethod: {
    en: 'The card you paid with ({option})',
    ar: 'البطاقة التي دفعت بها ({option})',
    ku: 'ئەو کارتەی پارەت پێدا ({option})',
    tr: 'Ödeme yaptığınız kart ({option})',
  },
  photoBeforeArrival: {
    en: 'Photos are added once the item has arrived',
    ar: 'تضاف الصور بعد وصول المنتج',
    ku: 'وێنەکان دوای گەیشتنی کاڵاکە زیاد دەکرێن',
    tr: 'Fotoğraflar ürün ulaştıktan sonra eklenir',
  },
  photoLimit: {
    en: 'An item can carry at most {max} photos',
    ar: 'يمكن أن يحمل المنتج {max} صورة على الأكثر',
    ku: 'کاڵایەک دەتوانێت زۆرترین {max} وێنەی هەبێت',
    tr: 'Bir ürün en fazla {max} fotoğraf taşıyabilir',
  },
  pictureInvalid: {
    en: 'This file is not a picture the image store can take (PNG, JPEG or WebP)',
    ar: 'هذا الملف ليس صورة يقبلها مخزن الصور (PNG أو JPEG أو WebP)',
    ku: 'ئەم فایلە وێنەیەک نییە کە کۆگای وێنەکان وەری بگرێت (PNG، JPEG یان WebP)',
    tr: 'Bu dosya görsel deposunun alabileceği bir resim değil (PNG, JPEG veya WebP)',
  },
  orderNotCancellable: {
    en: 'Only pending orders can be cancelled',
    ar: 'يمكن إلغاء الطلبات المعلقة فقط',
    ku: 'تەنها داواکارییە چاوەڕوانکراوەکان هەڵدەوەشێنرێنەوە',
    tr: 'Yalnızca bekleyen siparişler iptal edilebilir',
  },
  itemNotPriceable: {
    en: 'Only pending or processed items can be priced',
    ar: 'يمكن تسعير المنتجات المعلقة أو المعالجة فقط',
    ku: 'تەنها کاڵا چاوەڕوانکراو یان پرۆسێسکراوەکان نرخ دادەنرێن',
    tr: 'Yalnızca bekleyen veya işlenmiş ürünler fiyatlandırılabilir',
  },
  noItemsChosen: {
    en: 'Choose at least one item',
    ar: 'اختر منتجاً واحداً على الأقل',
    ku: 'لانیکەم یەک کاڵا هەڵبژێرە',
    tr: 'En az bir ürün seçin',
  },
  itemNotInCart: {
    en: 'Item #{id} is not waiting in your cart',
    ar: 'المنتج #{id} ليس في سلتك',
    ku: 'کاڵای #{id} لە سەبەتەکەتدا نییە',
    tr: '#{id} numaralı ürün sepetinizde beklemiyor',
  },
  paymentOptionUnavailable: {
    en: 'This payment option is not available',
    ar: 'طريقة الدفع هذه غير متاحة',
    ku: 'ئەم شێوازی پارەدانە بەردەست نییە',
    tr: 'Bu ödeme seçeneği kullanılamıyor',
  },
  addressRequired: {
    en: 'Add a delivery address to place the order',
    ar: 'أضف عنوان توصيل لإتمام الطلب',
    ku: 'ناونیشانێکی گەیاندن زیاد بکە بۆ تۆمارکردنی داواکاری',
    tr: 'Siparişi vermek için bir teslimat adresi ekleyin',
  },
  couponEmpty: {
    en: 'Enter a coupon code',
    ar: 'أدخل رمز القسيمة',
    ku: 'کۆدی کوپۆن بنووسە',
    tr: 'Bir kupon kodu girin',
  },
  couponUnknown: {
    en: 'This coupon code is not valid',
    ar: 'رمز القسيمة هذا غير صالح',
    ku: 'ئەم کۆدی کوپۆنە دروست نییە',
    tr: 'Bu kupon kodu geçerli değil',
  },
  couponExpired: {
    en: 'This coupon has expired',
    ar: 'انتهت صلاحية هذه القسيمة',
    ku: 'ماوەی ئەم کوپۆنە بەسەرچووە',
    tr: 'Bu kuponun süresi doldu',
  },
  couponOtherZone: {
    en: 'This coupon is not valid in the selected zone',
    ar: 'هذه القسيمة غير صالحة في المنطقة المختارة',
    ku: 'ئەم کوپۆنە لە ناوچە هەڵبژێردراوەکەدا کار ناکات',
    tr: 'Bu kupon seçilen bölgede geçerli değil',
  },
  couponUsedUp: {
    en: 'This coupon has been used up',
    ar: 'تم استخدام هذه القسيمة بالكامل',
    ku: 'ئەم کوپۆنە بە تەواوی بەکارهاتووە',
    tr: 'Bu kuponun tamamı kullanıldı',
  },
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
  clientTooMany: {
    en: 'Too many requests from this device; please try again in {minutes} minutes',
    ar: 'طلبات كثيرة من هذا الجهاز، يرجى المحاولة بعد {minutes} دقيقة',
    ku: 'داواکاری زۆر لەم ئامێرەوە، تکایە دوای {minutes} خولەک هەوڵ بدەرەوە',
    tr: 'Bu cihazdan çok fazla istek geldi; lütfen {minutes} dakika sonra tekrar deneyin',
  },
  addressLimit: {
    en: 'You can keep at most {max} addresses; delete one to add another',
    ar: 'يمكنك الاحتفاظ بـ {max} عنواناً على الأكثر، احذف عنواناً لإضافة آخر',
    ku: 'دەتوانیت زۆرترین {max} ناونیشان هەڵبگریت، یەکێک بسڕەوە بۆ زیادکردنی یەکێکی تر',
    tr: 'En fazla {max} adres tutabilirsiniz; başka bir adres eklemek için birini silin',
  },
  openItemLimit: {
    en: 'You have {max} requests waiting to be priced; please wait for them before asking for more',
    ar: 'لديك {max} طلباً بانتظار التسعير، يرجى انتظارها قبل طلب المزيد',
    ku: '{max} داواکاریت هەیە کە چاوەڕێی نرخاندنن، تکایە چاوەڕێیان بکە پێش داواکردنی زیاتر',
    tr: 'Fiyatlandırılmayı bekleyen {max} talebiniz var; daha fazlasını istemeden önce lütfen bunları bekleyin',
  },
  paymentPageLimit: {
    en: 'Too many payment pages were opened in the last hour; please try again later',
    ar: 'تم فتح صفحات دفع كثيرة في الساعة الأخيرة، يرجى المحاولة لاحقاً',
    ku: 'لە کاتژمێری ڕابردوودا لاپەڕەی پارەدانی زۆر کرایەوە، تکایە دواتر هەوڵ بدەرەوە',
    tr: 'Son bir saatte çok fazla ödeme sayfası açıldı; lütfen daha sonra tekrar deneyin',
  },
  quoteChanged: {
    en: 'Your cart has changed since this payment page was opened; please check out again',
    ar: 'تغيرت سلتك منذ فتح صفحة الدفع هذه، يرجى إتمام الطلب من جديد',
    ku: 'سەبەتەکەت گۆڕاوە لەو کاتەوەی ئەم لاپەڕەی پارەدانە کرایەوە، تکایە دووبارە داواکاری تۆمار بکەرەوە',
    tr: 'Bu ödeme sayfası açıldığından beri sepetiniz değişti; lütfen yeniden ödeme adımına geçin',
  },
  paymentExpired: {
    en: 'This payment page has expired; please check out again',
    ar: 'انتهت صلاحية صفحة الدفع هذه، يرجى إتمام الطلب من جديد',
    ku: 'ماوەی ئەم لاپەڕەی پارەدانە بەسەرچووە، تکایە دووبارە داواکاری تۆمار بکەرەوە',
    tr: 'Bu ödeme sayfasının süresi doldu; lütfen yeniden ödeme adımına geçin',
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
  cancelledByCustomer: {
    en: 'Cancelled by the customer',
    ar: 'ألغاه العميل',
    ku: 'لەلایەن کڕیارەوە هەڵوەشێنرایەوە',
    tr: 'Müşteri tarafından iptal edildi',
  },
  cancelledByService: {
    en: 'Cancelled by the service',
    ar: 'ألغته الخدمة',
    ku: 'لەلایەن خزمەتگوزارییەکەوە هەڵوەشێنرایەوە',
    tr: 'Hizmet tarafından iptal edildi',
  },
  statusInvalid: {
    en: 'This status does not exist',
    ar: 'هذه الحالة غير موجودة',
    ku: 'ئەم دۆخە بوونی نییە',
    tr: 'Bu durum mevcut değil',
  },
  itemPricedTitle: {
    en: 'Your item is ready',
    ar: 'منتجك جاهز',
    ku: 'کاڵاکەت ئامادەیە',
    tr: 'Ürününüz hazır',
  },
  itemPricedBody: {
    en: 'Your item #{id} was priced. It is waiting in your cart.',
    ar: 'تم تسعير منتجك #{id}. إنه بانتظارك في السلة.',
    ku: 'نرخی کاڵاکەت #{id} دانرا. لە سەبەتەکەتدا چاوەڕێتە.',
    tr: '#{id} numaralı ürününüz fiyatlandırıldı. Sepetinizde sizi bekliyor.',
  },
  itemUpdateTitle: {
    en: 'Item update',
    ar: 'تحديث المنتج',
    ku: 'نوێکردنەوەی کاڵا',
    tr: 'Ürün güncellemesi',
  },
  itemStatusBody: {
    en: 'Your item #{id} is now {status}.',
    ar: 'منتجك #{id} الآن: {status}.',
    ku: 'کاڵاکەت #{id} ئێستا: {status}.',
    tr: '#{id} numaralı ürününüzün durumu: {status}.',
  },
  itemCancelledBody: {
    en: 'Your item #{id} was cancelled: {reason}',
    ar: 'تم إلغاء منتجك #{id}: {reason}',
    ku: 'کاڵاکەت #{id} هەڵوەشێنرایەوە: {reason}',
    tr: '#{id} numaralı ürününüz iptal edildi: {reason}',
  },
  orderUpdateTitle: {
    en: 'Order update',
    ar: 'تحديث الطلب',
    ku: 'نوێکردنەوەی داواکاری',
    tr: 'Sipariş güncellemesi',
  },
  orderPlacedTitle: {
    en: 'Order placed',
    ar: 'تم تقديم الطلب',
    ku: 'داواکاری تۆمارکرا',
    tr: 'Sipariş verildi',
  },
  orderPlacedBody: {
    en: 'Your order QV{id} has been placed. Thank you!',
    ar: 'تم تقديم طلبك QV{id}. شكراً لك!',
    ku: 'داواکارییەکەت QV{id} تۆمارکرا. سوپاس!',
    tr: 'QV{id} numaralı siparişiniz alındı. Teşekkürler!',
  },
  orderStatusBody: {
    en: 'Your order QV{id} is now {status}.',
    ar: 'طلبك QV{id} الآن: {status}.',
    ku: 'داواکارییەکەت QV{id} ئێستا: {status}.',
    tr: 'QV{id} numaralı siparişinizin durumu: {status}.',
  },
  orderCancelledBody: {
    en: 'Your order QV{id} was cancelled: {reason}',
    ar: 'تم إلغاء طلبك QV{id}: {reason}',
    ku: 'داواکارییەکەت QV{id} هەڵوەشێنرایەوە: {reason}',
    tr: 'QV{id} numaralı siparişiniz iptal edildi: {reason}',
  },
} satisfies Record<string, Record<Lang, string>>;

/**
 * Follows the table's own keys, so a misspelled or removed key fails at compile time where it is
 * used. This works because the table is checked with satisfies; a Record<string, …> annotation
 * would have widened the keys to any string.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * One message for one reader, for example message('photoLimit', 'en', { max: 5 }) gives "An item
 * can carry at most 5 photos". No language fallback is needed, because the table's type guarantees
 * a text for each Lang.
 */
export function message(key: MessageKey, lang: Lang, params?: Record<string, string | number>): string {
  return fill(MESSAGES[key][lang], params);
}

/** The message in every language, for texts that are stored and read later in the reader's language. */
export function messageAll(key: MessageKey, params?: Record<string, string | number>): LocalText {
  // The en value is only there to satisfy LocalText, which requires it. The loop overwrites it,
  // since LANGS includes 'en'.
  const out = { en: '' } as LocalText;
  // The same params go into each language, which suits ids, counts and other values that read
  // alike everywhere. A value that itself needs translating cannot pass through here, which is why
  // statusBodyAll and cancelBodyAll run their own loops.
  for (const lang of LANGS) out[lang] = fill(MESSAGES[key][lang], params);
  return out;
}

/**
 * Item statuses by numeric code. The codes are not continuous: 6 and 7 have no entry. The Record
 * type claims an entry for any number, so the compiler does not warn about a gap; statusBodyAll
 * guards its lookup for that reason.
 */
const ITEM_STATUS: Record<number, Record<Lang, string>> = {
  1: { en: 'pending', ar: 'قيد الانتظار', ku: 'چاوەڕوانکراو', tr: 'beklemede' },
  2: { en: 'processed', ar: 'تمت المعالجة', ku: 'پرۆسێسکرا', tr: 'işlendi' },
  3: { en: 'cancelled', ar: 'ملغى', ku: 'هەڵوەشێنرایەوە', tr: 'iptal edildi' },
  4: { en: 'confirmed', ar: 'مؤكد', ku: 'پشتڕاستکرایەوە', tr: 'onaylandı' },
  5: { en: 'purchased', ar: 'تم الشراء', ku: 'کڕدرا', tr: 'satın alındı' },
  8: { en: 'arrived', ar: 'وصل', ku: 'گەیشت', tr: 'ulaştı' },
  9: { en: 'delivered', ar: 'تم التسليم', ku: 'گەیەندرا', tr: 'teslim edildi' },
};

/**
 * Orders have their own numbering, and a code must not be carried from one table to the other.
 * Codes 1 and 3 read the same in both, but 5 is "purchased" for an item and "shipped" for an
 * order, and "delivered" is 9 for an item and 6 here.
 */
const ORDER_STATUS: Record<number, Record<Lang, string>> = {
  1: { en: 'pending', ar: 'قيد الانتظار', ku: 'چاوەڕوانکراو', tr: 'beklemede' },
  2: { en: 'processing', ar: 'قيد المعالجة', ku: 'لە پرۆسێسدایە', tr: 'işleniyor' },
  3: { en: 'cancelled', ar: 'ملغى', ku: 'هەڵوەشێنرایەوە', tr: 'iptal edildi' },
  4: { en: 'packing', ar: 'قيد التغليف', ku: 'لە پێچانەوەدایە', tr: 'paketleniyor' },
  5: { en: 'shipped', ar: 'تم الشحن', ku: 'نێردرا', tr: 'kargoya verildi' },
  6: { en: 'delivered', ar: 'تم التسليم', ku: 'گەیەندرا', tr: 'teslim edildi' },
};

/**
 * Object keys are strings at run time, so each is turned back into a number before it can be
 * compared with a numeric status. Integer-like keys are listed in ascending order, which gives [1,
 * 2, 3, 4, 5, 8, 9]. The list is computed once when the module loads and follows the table, so a
 * new status needs no second edit.
 */
export const ITEM_STATUS_CODES = Object.keys(ITEM_STATUS).map(Number);
/**
 * Built the same way from the order table, which gives [1, 2, 3, 4, 5, 6].
 */
export const ORDER_STATUS_CODES = Object.keys(ORDER_STATUS).map(Number);

/** A status-change notification body in every language. */
export function statusBodyAll(kind: 'item' | 'order', id: number, status: number): LocalText {
  // The names and the template must be chosen by the same kind. Crossing them would still compile,
  // yet status 5 of an order would then be announced as "purchased" instead of "shipped".
  const names = kind === 'item' ? ITEM_STATUS : ORDER_STATUS;
  // The MessageKey annotation ties both literals to the table, so renaming either body there is
  // caught by the compiler here.
  const key: MessageKey = kind === 'item' ? 'itemStatusBody' : 'orderStatusBody';
  const out = { en: '' } as LocalText;
  // The status name is looked up anew for each language, so the sentence and the word inside it
  // match. Item 12 with status 5 gives "Your item #12 is now purchased." in English and uses
  // "satın alındı" in the Turkish text. A code without a name is shown as its number: status 7
  // gives "Your item #12 is now 7." instead of throwing on the missing entry.
  for (const lang of LANGS) out[lang] = fill(MESSAGES[key][lang], { id, status: names[status]?.[lang] ?? String(status) });
  return out;
}

/** A cancellation notification body; the reason is shown in the reader's language where it has one. */
export function cancelBodyAll(kind: 'item' | 'order', id: number, reason: LocalText): LocalText {
  // Both templates take the same two parameters, {id} and {reason}, so one loop serves items and
  // orders. The order texts put "QV" before the id themselves, so the bare number is passed.
  const key: MessageKey = kind === 'item' ? 'itemCancelledBody' : 'orderCancelledBody';
  const out = { en: '' } as LocalText;
  // The reason is resolved for each language before it is inserted. With a reason of { en: 'Out of
  // stock' } and order 7, the Turkish body reads "QV7 numaralı siparişiniz iptal edildi: Out of
  // stock": a translated sentence around the English reason. Because fill scans only the template,
  // braces typed in a reason stay as they are.
  for (const lang of LANGS) out[lang] = fill(MESSAGES[key][lang], { id, reason: localize(reason, lang) });
  return out;
}

/** Languages written right to left. */
export const RTL_LANGS: readonly Lang[] = ['ar', 'ku'];

/** The texts of the service's web site (the payment page and the pages it ends on). */
const SITE_TEXTS = {
  welcomeTitle: { en: 'Welcome', ar: 'أهلاً بك', ku: 'بەخێربێیت', tr: 'Hoş geldiniz' },
  welcomeBody: {
    en: 'Shop from foreign stores, we bring it home.',
    ar: 'تسوّق من المتاجر الأجنبية، ونحن نوصله إلى بيتك.',
    ku: 'لە فرۆشگا بیانییەکان بکڕە، ئێمە دەیگەیەنینە ماڵەکەت.',
    tr: 'Yabancı mağazalardan alışveriş yapın, biz evinize getirelim.',
  },
  orderTitle: { en: 'Order placed', ar: 'تم تقديم الطلب', ku: 'داواکارییەکە تۆمارکرا', tr: 'Sipariş verildi' },
  thanks: { en: 'Thank you!', ar: 'شكراً لك!', ku: 'سوپاس!', tr: 'Teşekkürler!' },
  orderPaidNumbered: {
    en: 'Your order {ref} is paid and placed.',
    ar: 'تم دفع طلبك {ref} وتقديمه.',
    ku: 'پارەی داواکارییەکەت {ref} درا و تۆمارکرا.',
    tr: '{ref} numaralı siparişiniz ödendi ve verildi.',
  },
  orderNotShown: {
    en: 'This order cannot be shown here. Your orders are in the app.',
    ar: 'لا يمكن عرض هذا الطلب هنا. طلباتك موجودة في التطبيق.',
    ku: 'ئەم داواکارییە لێرە نیشان نادرێت. داواکارییەکانت لە ئەپەکەدان.',
    tr: 'Bu sipariş burada gösterilemez. Siparişleriniz uygulamada.',
  },
  mayClose: {
    en: 'You can close this page and go back to the app.',
    ar: 'يمكنك إغلاق هذه الصفحة والعودة إلى التطبيق.',
    ku: 'دەتوانیت ئەم لاپەڕەیە دابخەیت و بگەڕێیتەوە بۆ ئەپەکە.',
    tr: 'Bu sayfayı kapatıp uygulamaya dönebilirsiniz.',
  },
  failedTitle: { en: 'Payment failed', ar: 'فشل الدفع', ku: 'پارەدان سەرنەکەوت', tr: 'Ödeme başarısız' },
  failedBody: {
    en: 'The payment did not go through. No money was taken.',
    ar: 'لم تتم عملية الدفع، ولم يُخصم أي مبلغ.',
    ku: 'پارەدانەکە ئەنجام نەدرا. هیچ پارەیەک نەبڕدرا.',
    tr: 'Ödeme gerçekleşmedi. Hiçbir ücret alınmadı.',
  },
  tryAnother: {
    en: 'Close this page and try another option in the app.',
    ar: 'أغلق هذه الصفحة وجرّب خياراً آخر في التطبيق.',
    ku: 'ئەم لاپەڕەیە دابخە و لە ئەپەکەدا ڕێگایەکی تر تاقی بکەرەوە.',
    tr: 'Bu sayfayı kapatın ve uygulamada başka bir seçenek deneyin.',
  },
  closeAndReturn: {
    en: 'Close this page and go back to the app.',
    ar: 'أغلق هذه الصفحة وعد إلى التطبيق.',
    ku: 'ئەم لاپەڕەیە دابخە و بگەڕێوە بۆ ئەپەکە.',
    tr: 'Bu sayfayı kapatın ve uygulamaya dönün.',
  },
  cartTitle: { en: 'Your cart', ar: 'سلتك', ku: 'سەبەتەکەت', tr: 'Sepetiniz' },
  cartBody: {
    en: 'Your items are still waiting in the cart of the app.',
    ar: 'ما زالت منتجاتك بانتظارك في سلة التطبيق.',
    ku: 'کاڵاکانت هێشتا لە سەبەتەی ئەپەکەدا چاوەڕێن.',
    tr: 'Ürünleriniz hâlâ uygulamadaki sepetinizde bekliyor.',
  },
  notFoundTitle: { en: 'Not found', ar: 'غير موجودة', ku: 'نەدۆزرایەوە', tr: 'Bulunamadı' },
  pageNotFound: { en: 'Page not found', ar: 'الصفحة غير موجودة', ku: 'لاپەڕەکە نەدۆزرایەوە', tr: 'Sayfa bulunamadı' },
  paymentNotFound: { en: 'Payment not found', ar: 'لم يُعثر على عملية الدفع', ku: 'پارەدانەکە نەدۆزرایەوە', tr: 'Ödeme bulunamadı' },
  paymentLinkInvalid: {
    en: 'This payment link is not valid.',
    ar: 'رابط الدفع هذا غير صالح.',
    ku: 'ئەم بەستەری پارەدانە دروست نییە.',
    tr: 'Bu ödeme bağlantısı geçerli değil.',
  },
  paymentTitle: { en: 'Payment', ar: 'الدفع', ku: 'پارەدان', tr: 'Ödeme' },
  cardPayment: { en: 'Card payment', ar: 'الدفع بالبطاقة', ku: 'پارەدان بە کارت', tr: 'Kartla ödeme' },
  itemCountOne: { en: '1 item', ar: 'منتج واحد', ku: '1 کاڵا', tr: '1 ürün' },
  itemCount: { en: '{n} items', ar: 'عدد المنتجات: {n}', ku: '{n} کاڵا', tr: '{n} ürün' },
  amountDue: { en: 'Amount to pay', ar: 'المبلغ المطلوب', ku: 'بڕی پارەی داواکراو', tr: 'Ödenecek tutar' },
  pay: { en: 'Pay', ar: 'ادفع', ku: 'پارە بدە', tr: 'Öde' },
  fail: { en: 'Fail', ar: 'فشل', ku: 'سەرنەکەوتن', tr: 'Başarısız' },
  backToCart: { en: 'Back to the cart', ar: 'العودة إلى السلة', ku: 'گەڕانەوە بۆ سەبەتە', tr: 'Sepete dön' },
} satisfies Record<string, Record<Lang, string>>;

/**
 * A key type apart from MessageKey, so the two tables cannot be mixed up: siteText accepts
 * 'cartTitle' but not 'quoteChanged', and message the reverse.
 */
export type SiteTextKey = keyof typeof SITE_TEXTS;

/**
 * Works as message does, on the site's table. It does not choose between singular and plural; the
 * caller picks itemCountOne or itemCount. For three items, siteText('itemCount', 'tr', { n: 3 })
 * gives "3 ürün".
 */
export function siteText(key: SiteTextKey, lang: Lang, params?: Record<string, string | number>): string {
  return fill(SITE_TEXTS[key][lang], params);
}
