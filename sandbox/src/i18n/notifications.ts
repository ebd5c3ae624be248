/*
 * Holds the wording of notifications in English, Arabic, Kurdish and Turkish as plain constant
 * tables, with no logic of its own. One table has titles, message bodies and cancellation reasons;
 * the other two turn an item's or an order's status code into a word that fits the {status} place
 * of the matching status body. Placeholders such as {id}, {status} and {reason} are part of the
 * strings and nothing here fills them in, so a translation has to keep their exact spelling,
 * though it may move them: the Turkish bodies open with the number, the English ones don't. The
 * `satisfies` clauses check the tables' shape at compile time while keeping their exact keys
 * visible to the code that imports them.
 */
import { ItemStatus, OrderStatus, type ItemStatusCode, type OrderStatusCode } from '../../../contract/codes.js';
import type { Lang, Texts } from './lang.js';

/** The notifications the service sends: their titles and bodies, and the cancellation reasons it gives. */
export const NOTIFICATION_TEXTS = {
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
} satisfies Texts;

/** The statuses by their names in each language, as the status notifications say them. */
export const ITEM_STATUS_NAMES = {
  [ItemStatus.pending]: { en: 'pending', ar: 'قيد الانتظار', ku: 'چاوەڕوانکراو', tr: 'beklemede' },
  [ItemStatus.processed]: { en: 'processed', ar: 'تمت المعالجة', ku: 'پرۆسێسکرا', tr: 'işlendi' },
  [ItemStatus.cancelled]: { en: 'cancelled', ar: 'ملغى', ku: 'هەڵوەشێنرایەوە', tr: 'iptal edildi' },
  [ItemStatus.confirmed]: { en: 'confirmed', ar: 'مؤكد', ku: 'پشتڕاستکرایەوە', tr: 'onaylandı' },
  [ItemStatus.purchased]: { en: 'purchased', ar: 'تم الشراء', ku: 'کڕدرا', tr: 'satın alındı' },
  [ItemStatus.arrived]: { en: 'arrived', ar: 'وصل', ku: 'گەیشت', tr: 'ulaştı' },
  [ItemStatus.delivered]: { en: 'delivered', ar: 'تم التسليم', ku: 'گەیەندرا', tr: 'teslim edildi' },
} satisfies Record<ItemStatusCode, Record<Lang, string>>;

/**
 * Kept apart from the item names because the two sets of statuses differ: an order can be packing
 * or shipped, an item confirmed, purchased or arrived, so a code must be looked up in the table of
 * its own kind. The Record type demands an entry for every order status code and a text for every
 * language, so a new code or language fails to compile until it is named here. The names are
 * worded to end a sentence: for order 12, OrderStatus.shipped gives "Your order QV12 is now
 * shipped." in English, while the other three languages put the name after a colon, where it needs
 * no inflection.
 */
export const ORDER_STATUS_NAMES = {
  [OrderStatus.pending]: { en: 'pending', ar: 'قيد الانتظار', ku: 'چاوەڕوانکراو', tr: 'beklemede' },
  [OrderStatus.processing]: { en: 'processing', ar: 'قيد المعالجة', ku: 'لە پرۆسێسدایە', tr: 'işleniyor' },
  [OrderStatus.cancelled]: { en: 'cancelled', ar: 'ملغى', ku: 'هەڵوەشێنرایەوە', tr: 'iptal edildi' },
  [OrderStatus.packing]: { en: 'packing', ar: 'قيد التغليف', ku: 'لە پێچانەوەدایە', tr: 'paketleniyor' },
  [OrderStatus.shipped]: { en: 'shipped', ar: 'تم الشحن', ku: 'نێردرا', tr: 'kargoya verildi' },
  [OrderStatus.delivered]: { en: 'delivered', ar: 'تم التسليم', ku: 'گەیەندرا', tr: 'teslim edildi' },
} satisfies Record<OrderStatusCode, Record<Lang, string>>;
