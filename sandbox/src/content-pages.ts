import type { Lang } from './i18n/lang.js';

/** The service's content pages, by key and language: a title and safe HTML. */
export const CONTENT_PAGES: Record<string, Record<Lang, { title: string; body: string }>> = {
  'about-us': {
    en: {
      title: 'About Us',
      body: `<h2>Shop the world, receive it at home</h2>
<p>Quorvani buys products for you from shops abroad. Send us the link of a product you like, tell us the size, colour or model, and our team prices it with every cost included.</p>
<h3>How it works</h3>
<ul>
<li>Send the product link with the quantity and your specifications.</li>
<li>We add the product price, taxes, shipping and our commission, and the item waits in your cart.</li>
<li>Choose the items you want, pick a delivery address and a payment option, and place your order.</li>
<li>Follow your order until it reaches your door.</li>
</ul>
<p>Questions? Our support team answers every day from 9:00 to 21:00.</p>`,
    },
    ar: {
      title: 'من نحن',
      body: `<h2>تسوّق من العالم واستلمه في بيتك</h2>
<p>تشتري كورڤاني لك المنتجات من المتاجر في الخارج. أرسل لنا رابط المنتج الذي يعجبك، وأخبرنا بالمقاس أو اللون أو الموديل، وسيقوم فريقنا بتسعيره مع جميع التكاليف.</p>
<h3>كيف نعمل</h3>
<ul>
<li>أرسل رابط المنتج مع الكمية والمواصفات.</li>
<li>نضيف سعر المنتج والضرائب والشحن وعمولتنا، ثم ينتظرك المنتج في السلة.</li>
<li>اختر المنتجات التي تريدها وعنوان التوصيل وطريقة الدفع، ثم أكمل طلبك.</li>
<li>تابع طلبك حتى يصل إلى باب بيتك.</li>
</ul>
<p>لديك سؤال؟ فريق الدعم متاح يومياً من الساعة 9:00 حتى 21:00.</p>`,
    },
    ku: {
      title: 'دەربارەی ئێمە',
      body: `<h2>لە جیهان بکڕە، لە ماڵەوە وەریبگرە</h2>
<p>كورڤاني کاڵاکان لە فرۆشگاکانی دەرەوە بۆت دەکڕێت. بەستەری ئەو کاڵایەمان بۆ بنێرە کە بەدڵتە، قەبارە یان ڕەنگ یان مۆدێلەکەمان پێ بڵێ، و تیمەکەمان نرخەکەی لەگەڵ هەموو تێچووەکان دادەنێت.</p>
<h3>چۆن کار دەکات</h3>
<ul>
<li>بەستەری کاڵاکە لەگەڵ بڕ و تایبەتمەندییەکان بنێرە.</li>
<li>نرخی کاڵا، باج، گواستنەوە و کۆمیسیۆنەکەمان زیاد دەکەین، و کاڵاکە لە سەبەتەکەتدا چاوەڕێت دەکات.</li>
<li>کاڵاکان، ناونیشانی گەیاندن و شێوازی پارەدان هەڵبژێرە و داواکارییەکەت تۆمار بکە.</li>
<li>بەدواداچوون بۆ داواکارییەکەت بکە تا دەگاتە بەر دەرگاکەت.</li>
</ul>
<p>پرسیارت هەیە؟ تیمی پشتگیری هەموو ڕۆژێک لە 9:00 تا 21:00 وەڵام دەداتەوە.</p>`,
    },
    tr: {
      title: 'Hakkımızda',
      body: `<h2>Dünyadan alışveriş yapın, evinizde teslim alın</h2>
<p>Quorvani, yurt dışındaki mağazalardan sizin için ürün satın alır. Beğendiğiniz ürünün bağlantısını gönderin, beden, renk veya modeli belirtin; ekibimiz tüm masraflar dahil fiyatlandırsın.</p>
<h3>Nasıl çalışır</h3>
<ul>
<li>Ürün bağlantısını adet ve özelliklerle birlikte gönderin.</li>
<li>Ürün fiyatını, vergileri, kargoyu ve komisyonumuzu ekleriz; ürün sepetinizde bekler.</li>
<li>İstediğiniz ürünleri, teslimat adresini ve ödeme seçeneğini seçip siparişinizi verin.</li>
<li>Siparişinizi kapınıza gelene kadar takip edin.</li>
</ul>
<p>Sorunuz mu var? Destek ekibimiz her gün 9:00 ile 21:00 arasında yanıt verir.</p>`,
    },
  },
  'terms-and-conditions': {
    en: {
      title: 'Terms and Conditions',
      body: `<h2>Terms and Conditions</h2>
<p>By placing an order with Quorvani you accept the following terms.</p>
<h3>Prices</h3>
<p>The price of a processed item includes the product, local shipping, country tax, customs tax, international shipping and our commission. Prices are valid while the item waits in your cart and may change if the shop changes its price.</p>
<h3>Orders and cancellation</h3>
<ul>
<li>You can cancel an item while it is pending or processed.</li>
<li>You can cancel an order while it is pending; once we buy the products the order can no longer be cancelled.</li>
<li>If a shop cannot deliver an item, we cancel it and the amount is not charged.</li>
</ul>
<h3>Coupons</h3>
<p>A coupon gives its discount on the items subtotal, up to the coupon's remaining value. Expired coupons and coupons of another zone cannot be used.</p>
<h3>Delivery</h3>
<p>Delivery times are estimates and depend on the shop, customs and the delivery city.</p>`,
    },
    ar: {
      title: 'الشروط والأحكام',
      body: `<h2>الشروط والأحكام</h2>
<p>بتقديم طلب لدى كورڤاني فإنك توافق على الشروط التالية.</p>
<h3>الأسعار</h3>
<p>يشمل سعر المنتج المعالج سعر المنتج والشحن المحلي وضريبة البلد والرسوم الجمركية والشحن الدولي وعمولتنا. الأسعار صالحة ما دام المنتج في سلتك وقد تتغير إذا غيّر المتجر سعره.</p>
<h3>الطلبات والإلغاء</h3>
<ul>
<li>يمكنك إلغاء المنتج ما دام قيد الانتظار أو تمت معالجته.</li>
<li>يمكنك إلغاء الطلب ما دام قيد الانتظار؛ وبعد شراء المنتجات لا يمكن إلغاؤه.</li>
<li>إذا لم يتمكن المتجر من توفير المنتج فإننا نلغيه ولا يُحتسب مبلغه.</li>
</ul>
<h3>القسائم</h3>
<p>تمنح القسيمة خصمها على مجموع المنتجات حتى القيمة المتبقية منها. لا يمكن استخدام القسائم المنتهية أو الخاصة بمنطقة أخرى.</p>
<h3>التوصيل</h3>
<p>مواعيد التوصيل تقديرية وتعتمد على المتجر والجمارك ومدينة التوصيل.</p>`,
    },
    ku: {
      title: 'مەرج و ڕێساکان',
      body: `<h2>مەرج و ڕێساکان</h2>
<p>بە تۆمارکردنی داواکاری لە كورڤاني، ئەم مەرجانەی خوارەوە قبووڵ دەکەیت.</p>
<h3>نرخەکان</h3>
<p>نرخی کاڵای پرۆسێسکراو نرخی کاڵا، گواستنەوەی ناوخۆیی، باجی وڵات، باجی گومرگ، گواستنەوەی نێودەوڵەتی و کۆمیسیۆنەکەمان لەخۆ دەگرێت. نرخەکان تا کاتێک کاڵاکە لە سەبەتەکەتدایە دروستن و لەوانەیە بگۆڕێن ئەگەر فرۆشگاکە نرخەکەی بگۆڕێت.</p>
<h3>داواکاری و هەڵوەشاندنەوە</h3>
<ul>
<li>دەتوانیت کاڵایەک هەڵبوەشێنیتەوە تا کاتێک چاوەڕوانکراو یان پرۆسێسکراوە.</li>
<li>دەتوانیت داواکارییەک هەڵبوەشێنیتەوە تا کاتێک چاوەڕوانکراوە؛ دوای کڕینی کاڵاکان ئیتر ناتوانرێت.</li>
<li>ئەگەر فرۆشگا نەتوانێت کاڵاکە دابین بکات، هەڵیدەوەشێنینەوە و بڕەکەی لێت وەرناگیرێت.</li>
</ul>
<h3>کوپۆنەکان</h3>
<p>کوپۆن داشکاندنەکەی لەسەر کۆی کاڵاکان دەدات تا بەهای ماوەی کوپۆنەکە. کوپۆنی بەسەرچوو یان هی ناوچەیەکی تر بەکارناهێنرێن.</p>
<h3>گەیاندن</h3>
<p>کاتەکانی گەیاندن خەمڵاندنن و پەیوەستن بە فرۆشگا، گومرگ و شاری گەیاندن.</p>`,
    },
    tr: {
      title: 'Şartlar ve Koşullar',
      body: `<h2>Şartlar ve Koşullar</h2>
<p>Quorvani'de sipariş vererek aşağıdaki şartları kabul etmiş olursunuz.</p>
<h3>Fiyatlar</h3>
<p>İşlenmiş bir ürünün fiyatı ürünü, yerel kargoyu, ülke vergisini, gümrük vergisini, uluslararası kargoyu ve komisyonumuzu içerir. Fiyatlar ürün sepetinizde beklediği sürece geçerlidir ve mağaza fiyatını değiştirirse değişebilir.</p>
<h3>Siparişler ve iptal</h3>
<ul>
<li>Bir ürünü beklemede veya işlenmiş durumdayken iptal edebilirsiniz.</li>
<li>Bir siparişi beklemedeyken iptal edebilirsiniz; ürünler satın alındıktan sonra sipariş iptal edilemez.</li>
<li>Mağaza bir ürünü sağlayamazsa ürünü iptal ederiz ve tutarı tahsil edilmez.</li>
</ul>
<h3>Kuponlar</h3>
<p>Kupon, indirimini ürün ara toplamına kuponun kalan değeri kadar uygular. Süresi dolmuş kuponlar ve başka bölgenin kuponları kullanılamaz.</p>
<h3>Teslimat</h3>
<p>Teslimat süreleri tahminidir; mağazaya, gümrüğe ve teslimat şehrine bağlıdır.</p>`,
    },
  },
};
