/**
 * Records the backend sends and receives. Field names are the JSON keys. The wire records are
 * defined once, in contract/wire.ts, which the sandbox serves them with; the app takes only their
 * types from there.
 */
import type { Static } from 'typebox';
import type * as wire from '../../../contract/wire';

export type UserProfile = Static<typeof wire.LoginBody>;

/**
 * A saved address; in the cart's summary, `isSelected` marks the one the order goes to. The app
 * also takes a city id written as text, as the address editor hands it over.
 */
export type Address = Omit<Static<typeof wire.AddressRecord>, 'cityId'> & { cityId: number | string; isSelected?: boolean };

export type AddressBody = Static<typeof wire.AddressBody>;

export type AccountExistsRequest = Static<typeof wire.IsExistBody>;

export type AccountExistsReply = Static<typeof wire.Exist>;

export type PersistAddressReply = Static<typeof wire.NewId>;

/** One page of a search: the entries and the totals over all pages. */
export type PagedResult<T> = Omit<Static<ReturnType<typeof wire.Paged>>, 'list'> & { list: T[] };

export type Item = Static<typeof wire.ItemRecord>;

/** One step of an item's or an order's status history: the status it took and when. */
export type StatusStep = Static<typeof wire.StatusStep>;

/** A search the app sends: it always names the term, null for none. */
export type ItemSearchFilter = Static<typeof wire.SearchBody> & { searchTerm: string | null };

export type ItemSearchResult = PagedResult<Item>;

export type NewItemRequest = Static<typeof wire.NewItemBody>;

export type CheckShopRequest = Static<typeof wire.CheckShopBody>;

/** The product link whose page the preview reads. */
export type ItemPreviewRequest = Static<typeof wire.PreviewBody>;

/** What a product's page says about it; a field the page does not give is absent. */
export type ItemPreview = Static<typeof wire.ItemPreview>;

export type CartRequest = Static<typeof wire.CartBody>;

export type PaymentOption = Static<typeof wire.PaymentOption>;

export type CartSummary = Omit<Static<typeof wire.CartSummary>, 'addressList'> & { addressList: Address[] };

export type CheckoutResult = Static<typeof wire.CheckoutResult>;

export type Order = Static<typeof wire.OrderRecord>;

export type OrderSearchFilter = ItemSearchFilter;

export type OrderSearchResult = PagedResult<Order>;

export type OrderDetail = Static<typeof wire.OrderDetail>;

export type OrderAddress = OrderDetail['orderAddress'];

export type OrderItem = OrderDetail['items'][number];

/** What comes back to the customer of a paid order that was cancelled, wholly or in part. */
export type OrderRefund = NonNullable<OrderDetail['refund']>;

/** The fields of a notification that the app reads; a backend that does not date them leaves `createdOn` out. */
export type NotificationRecord = Pick<Static<typeof wire.NotificationRecord>, 'title' | 'body' | 'itemId' | 'orderId'> &
  Partial<Pick<Static<typeof wire.NotificationRecord>, 'createdOn'>>;

export type NotificationSearchFilter = Static<typeof wire.PageBody>;

export type NotificationSearchResult = PagedResult<NotificationRecord>;

export type ZoneOption = Static<typeof wire.ZoneOption>;

export type Zone = Static<typeof wire.ZoneDetail>;

export type City = Static<typeof wire.City>;

export type Slider = Static<typeof wire.Slider>;

export type FeaturedShop = Static<typeof wire.FeaturedShop>;

export type ContentPageRecord = Static<typeof wire.ContentPage>;

/** The backend's key for Web Push subscriptions. */
export type PushPublicKey = Static<typeof wire.PushPublicKey>;

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export type PushSubscriptionBody = Static<typeof wire.PushSubscribeBody>;
