/** Records the backend sends and receives. Field names are the JSON keys. */

export interface UserProfile {
  device: 'IOS' | 'Android';
  name: string;
  gender: number;
  fcmToken?: string;
}

export interface Address {
  id: number;
  name: string;
  phoneNumber: string;
  cityId: number | string;
  cityName?: string;
  address: string;
  isSelected?: boolean;
}

export interface AddressBody {
  address: string;
  phoneNumber: string;
  name: string;
  cityId: number;
}

export interface AccountExistsRequest {
  key: string;
  mobilePhone: string;
}

export interface AccountExistsReply {
  exist: boolean;
}

export interface PersistAddressReply {
  id: number;
}

export interface PagedResult<T> {
  list: T[];
  totalItems?: number;
  totalPages: number;
}

export interface Item {
  id: number;
  url: string;
  itemPicturePath?: string | null;
  shopName: string;
  title?: string | null;
  specifications: string | null;
  quantity: number;
  currency: number;
  originalPrice: number;
  totalOriginalPrice: number;
  localShippingCost: number;
  originalLocalShippingCost: number;
  totalConvertedPrice: number;
  totalOriginalCost: number;
  countryTax: number;
  originalCountryTax: number;
  customsTax: number;
  intShippingCost: number;
  comissionRate: number;
  comissionAmount: number;
  totalPrice?: number | null;
  status: number;
  createdOn: string;
  lastStatusUpdateDate: string;
  cancelReason?: string | null;
}

export interface ItemSearchFilter {
  status?: number | null;
  searchTerm: string | null;
  pageSize: number;
  pageNumber: number;
}

export type ItemSearchResult = PagedResult<Item>;

export interface NewItemRequest {
  url: string;
  quantity: number;
  specifications: string | null;
  baseUrl: string;
}

export interface CheckShopRequest {
  url: string;
}

/** The product link whose page the preview reads. */
export interface ItemPreviewRequest {
  url: string;
}

/** What a product's page says about it; a field the page does not give is absent. */
export interface ItemPreview {
  title?: string;
  pictureUrl?: string;
  price?: number;
  /** ISO 4217 code of the shop's currency ("TRY"), given with the price. */
  currency?: string;
  shopName?: string;
}

export interface CartRequest {
  addressId: number | null;
  paymentOptionId: number | null;
  couponCode: string | null;
  itemIds: number[];
}

export interface PaymentOption {
  id: number;
  name: string;
  isActive: boolean;
}

export interface CartSummary {
  addressId: number | null;
  paymentOptionId: number | null;
  couponCode: string | null;
  addressList: Address[];
  paymentOptions: PaymentOption[];
  itemsTotal: number;
  finalItemsTotal: number;
  shippingCost: number;
  finalShippingCost: number;
  totalAmount: number;
  finalTotal: number;
  discountAmount: number;
  remainingDiscountAmount: number;
}

export interface CheckoutResult {
  completed: boolean;
  paymentGatewayUrl?: string | null;
}

export interface Order {
  id: number;
  numberOfItems: number;
  totalAmount: number;
  finalAmount: number;
  status: number;
  createdOn: string;
}

export interface OrderSearchFilter {
  status?: number | null;
  searchTerm: string | null;
  pageSize: number;
  pageNumber: number;
}

export type OrderSearchResult = PagedResult<Order>;

export interface OrderAddress {
  address: string;
  phone: string;
  contact: string;
}

export interface OrderItem {
  id: number;
  itemPicturePath?: string | null;
  title: string;
  shopName: string;
  quantity: number;
  totalPrice: number;
  finalTotalPrice: number;
  status: number;
}

export interface OrderDetail {
  id: number;
  status: number;
  createdOn: string;
  itemsTotal: number;
  finalItemsTotal: number;
  shippingCost: number;
  finalShippingCost: number;
  totalAmount: number;
  finalAmount: number;
  paymentMethod: string;
  couponCode?: string | null;
  cancelReason?: string | null;
  cityName: string;
  orderAddress: OrderAddress;
  items: OrderItem[];
}

export interface NotificationRecord {
  title: string;
  body: string;
  itemId?: number | null;
  orderId?: number | null;
}

export interface NotificationSearchFilter {
  pageSize: number;
  pageNumber: number;
}

export type NotificationSearchResult = PagedResult<NotificationRecord>;

export interface ZoneOption {
  key: number;
  value: string;
}

export interface Zone {
  id: number;
  title: string;
  deliveryTime: string;
}

export interface City {
  key: number;
  value: string;
}

export interface Slider {
  value: string;
}

export interface FeaturedShop {
  key: string;
  value: string;
}

export interface ContentPageRecord {
  title: string;
  body: string;
}
