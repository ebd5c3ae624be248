/*
 * The featured shops of the sandbox's catalogue: the seed fills them in, the demo shop shows a
 * product page under each. Data alone, so both may import it.
 */
import type { LocalText } from './i18n/lang.js';

const t = (en: string, ar: string, ku: string, tr: string): LocalText => ({ en, ar, ku, tr });

/** Featured shops by zone: host, name, picture file stem. The domains are made up. */
export const SHOPS: { zone: number; host: string; names: LocalText; picture: string }[] = [
  { zone: 1, host: 'bazaarline.example', names: t('Bazaarline', 'بازارلاين', 'بازارلاین', 'Bazaarline'), picture: 'bazaarline' },
  {
    zone: 1,
    host: 'anatolia-moda.example',
    names: t('Anatolia Moda', 'أناضوليا مودا', 'ئەنادۆڵیا مۆدا', 'Anatolia Moda'),
    picture: 'anatolia-moda',
  },
  {
    zone: 1,
    host: 'kapadokya-home.example',
    names: t('Kapadokya Home', 'كابادوكيا هوم', 'کاپادۆکیا هۆم', 'Kapadokya Home'),
    picture: 'kapadokya-home',
  },
  { zone: 1, host: 'tekno-pazar.example', names: t('Tekno Pazar', 'تكنو بازار', 'تەکنۆ بازاڕ', 'Tekno Pazar'), picture: 'tekno-pazar' },
  { zone: 2, host: 'rhinestyle.example', names: t('Rhine Style', 'راين ستايل', 'ڕاین ستایل', 'Rhine Style'), picture: 'rhinestyle' },
  { zone: 2, host: 'nordhaus.example', names: t('Nordhaus', 'نوردهاوس', 'نۆردهاوس', 'Nordhaus'), picture: 'nordhaus' },
  { zone: 2, host: 'lumiere-shop.example', names: t('Lumière', 'لوميير', 'لومیێر', 'Lumière'), picture: 'lumiere' },
  {
    zone: 2,
    host: 'velocita-sport.example',
    names: t('Velocità Sport', 'فيلوتشيتا سبورت', 'ڤێلۆچیتا سپۆرت', 'Velocità Sport'),
    picture: 'velocita',
  },
  { zone: 3, host: 'maplecart.example', names: t('Maple Cart', 'ميبل كارت', 'مەیپڵ کارت', 'Maple Cart'), picture: 'maplecart' },
  {
    zone: 3,
    host: 'bayside-outfitters.example',
    names: t('Bayside Outfitters', 'بايسايد أوتفيترز', 'بەیساید ئاوتفیتەرز', 'Bayside Outfitters'),
    picture: 'bayside',
  },
  { zone: 3, host: 'gadgetgrove.example', names: t('Gadget Grove', 'غادجت غروف', 'گاجێت گرۆڤ', 'Gadget Grove'), picture: 'gadgetgrove' },
  {
    zone: 3,
    host: 'sunnyside-kids.example',
    names: t('Sunnyside Kids', 'صنی سايد كيدز', 'سەنیساید کیدز', 'Sunnyside Kids'),
    picture: 'sunnyside',
  },
];
