/**
 * The banners in the app's other languages. Each banner's art (sandbox/art/banners/) is drawn in
 * English; its copy in another language takes that language's words, and in a right-to-left
 * language its layout mirrored: the words anchored at the right margin, the picture on the left.
 *
 * Every banner has four lines of words: the service's name, the title, and the banner's line over
 * two rows, so that each row is written large enough to read on a phone (its smallest words about
 * 14 px high on a 390 px wide screen). A language's line is cut in two at the space nearest its middle.
 */
import { DomUtils, ElementType, parseDocument } from 'htmlparser2';

type Element = NonNullable<ReturnType<typeof DomUtils.findOne>>;

export type BannerLang = 'ar' | 'ku' | 'tr';
export const BANNER_LANGS: readonly BannerLang[] = ['ar', 'ku', 'tr'];
const RIGHT_TO_LEFT: readonly BannerLang[] = ['ar', 'ku'];

/** The service's name as each language writes it on a banner. */
const BRAND: Record<BannerLang, string> = { ar: 'كورڤاني', ku: 'كورڤاني', tr: 'QUORVANI' };

/** Each banner's title and line, by the name of its art. */
export const BANNER_WORDS: Record<string, Record<BannerLang, [title: string, line: string]>> = {
  'zone1-1': {
    ar: ['أزياء من إسطنبول', 'أرسل الرابط ونسعّره بكل تكاليفه'],
    ku: ['جلوبەرگ لە ئەستەنبوڵەوە', 'بەستەر بنێرە، بە هەموو تێچووەکانەوە نرخی دەدەین'],
    tr: ["İstanbul'dan moda", 'Bağlantı gönderin, tam fiyatını verelim'],
  },
  'zone1-2': {
    ar: ['المنزل والمطبخ', 'خزف ومنسوجات والمزيد من تركيا'],
    ku: ['ماڵ و چێشتخانە', 'سیرامیک، قوماش و زیاتر لە تورکیاوە'],
    tr: ['Ev ve mutfak', "Türkiye'den seramik, tekstil ve fazlası"],
  },
  'zone1-3': {
    ar: ['إلكترونيات حتى بابك', 'ادفع عند الاستلام أو عبر الإنترنت'],
    ku: ['ئەلیکترۆنیات بۆ دەرگاکەت', 'لە کاتی گەیاندن یان ئۆنلاین پارە بدە'],
    tr: ['Elektronik kapınıza', 'Kapıda ya da çevrimiçi ödeyin'],
  },
  'zone2-1': {
    ar: ['الطراز الأوروبي', 'من متاجر أوروبا إلى بابك'],
    ku: ['شێوازی ئەوروپی', 'لە فرۆشگاکانی ئەوروپاوە بۆ بەردەم دەرگاکەت'],
    tr: ['Avrupa tarzı', 'Avrupa mağazalarından kapınıza'],
  },
  'zone2-2': {
    ar: ['موسم الرياضة', 'أحذية ودراجات ومعدات للهواء الطلق'],
    ku: ['وەرزی وەرزش', 'پێڵاو، پاسکیل و کەلوپەلی دەرەوە'],
    tr: ['Spor sezonu', 'Ayakkabı, bisiklet ve doğa ekipmanı'],
  },
  'zone2-3': {
    ar: ['تصاميم لمنزلك', 'مصابيح ومنسوجات وأثاث'],
    ku: ['دیزاین بۆ ماڵەکەت', 'گڵۆپ، قوماش و کەلوپەلی ناوماڵ'],
    tr: ['Eviniz için tasarım', 'Lamba, tekstil ve mobilya'],
  },
  'zone3-1': {
    ar: ['تسوّق من أمريكا', 'متاجرك الأمريكية المفضلة في تطبيق واحد'],
    ku: ['لە ئەمریکا بکڕە', 'فرۆشگا ئەمریکییە دڵخوازەکانت لە یەک ئەپدا'],
    tr: ["ABD'den alışveriş", 'Sevdiğiniz ABD mağazaları tek yerde'],
  },
  'zone3-2': {
    ar: ['أجهزة وتقنية', 'بسعر يشمل الجمارك والشحن'],
    ku: ['ئامێر و تەکنەلۆژیا', 'نرخ لەگەڵ گومرگ و گواستنەوە'],
    tr: ['Cihazlar ve teknoloji', 'Gümrük ve kargo dahil fiyatlar'],
  },
  'zone3-3': {
    ar: ['مفضّلات الأطفال', 'ألعاب وملابس ومستلزمات مدرسية'],
    ku: ['دڵخوازەکانی منداڵان', 'یاری، جل و پێداویستی قوتابخانە'],
    tr: ['Çocukların favorileri', 'Oyuncak, kıyafet ve okul eşyaları'],
  },
};

const WIDTH = 1200;

const tags = (parent: Element) => parent.children.filter((node): node is Element => node.type === ElementType.Tag);

/** The banner `name` (its art's file name without ".svg") in `lang`, as SVG. */
export function localBanner(name: string, svg: string, lang: BannerLang): string {
  const words = BANNER_WORDS[name]?.[lang];
  if (!words) throw new Error(`banner ${name} has no words in ${lang}`);
  const document = parseDocument(svg, { xmlMode: true });
  const content = DomUtils.findOne((el) => el.attribs['id'] === 'content', document.children);
  if (!content) throw new Error(`banner ${name} has no "content" group`);
  const texts = tags(content).filter((el) => el.name === 'text');
  if (texts.length !== 4) throw new Error(`banner ${name} has ${texts.length} lines of words, not four`);
  const [title, line] = words;
  [BRAND[lang], title, ...splitLine(line)].forEach((line, i) => {
    const [only, ...more] = texts[i].children;
    if (!only || more.length > 0 || only.type !== ElementType.Text || !('data' in only)) {
      throw new Error(`banner ${name}: line ${i + 1} is not plain words`);
    }
    only.data = line;
  });
  if (RIGHT_TO_LEFT.includes(lang)) mirror(content, texts);
  return DomUtils.getOuterHTML(document, { xmlMode: true, encodeEntities: 'utf8' });
}

/** The line in two rows, cut at the space that leaves the longer row shortest. */
export function splitLine(line: string): [string, string] {
  const words = line.split(' ');
  if (words.length < 2) throw new Error(`the line "${line}" has no space to cut it at`);
  let best = 1;
  const longer = (at: number) => Math.max(words.slice(0, at).join(' ').length, words.slice(at).join(' ').length);
  for (let at = 2; at < words.length; at++) if (longer(at) < longer(best)) best = at;
  return [words.slice(0, best).join(' '), words.slice(best).join(' ')];
}

/** Right to left: words from the right margin (their letters joined, so no letter spacing), the underline under their start, the picture turned to the left. */
function mirror(content: Element, texts: Element[]): void {
  for (const text of texts) {
    const x = Number(text.attribs['x']);
    text.attribs['x'] = String(WIDTH - x);
    // In right-to-left text the start is the right end.
    text.attribs['text-anchor'] = 'start';
    text.attribs['direction'] = 'rtl';
    delete text.attribs['letter-spacing'];
  }
  for (const rect of tags(content).filter((el) => el.name === 'rect')) {
    rect.attribs['x'] = String(WIDTH - Number(rect.attribs['x']) - Number(rect.attribs['width']));
  }
  const picture = tags(content).find((el) => el.attribs['id'] === 'picture');
  if (!picture) throw new Error('the banner has no "picture" group');
  const turned = parseDocument(`<g transform="matrix(-1 0 0 1 ${WIDTH} 0)"></g>`, { xmlMode: true }).children[0] as Element;
  DomUtils.replaceElement(picture, turned);
  DomUtils.appendChild(turned, picture);
}
