import Type, { type Static, type TSchema } from 'typebox';

/*
 * The wire format between the app and the sandbox, defined once: the shapes of what the API reads
 * and answers, as JSON Schema built with TypeBox. The sandbox's Fastify checks requests against
 * them, hands the handlers their static types, and checks every answer against its route's
 * response schema before it is sent (sandbox/src/http.ts). The app takes its record types from
 * them (src/app/api/records.ts) with `import type` only, so none of this reaches its bundle.
 * The layer rule (scripts/lint/layer-imports.js) lets both import this folder and nothing of
 * each other; this folder imports neither.
 *
 * Conventions beside the shapes: an error answer is `{ message, reason? }` (ErrorAnswer); requests
 * that make or change something may carry an "Idempotency-Key" header (IDEMPOTENT_REQUESTS), under
 * which the backend answers a repeat of the same request with its first answer, for 24 hours, and
 * refuses the key with another request (422).
 */

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const NullableText = (maxLength: number) => Nullable(Type.String({ maxLength }));
const DateTime = Type.String({ format: 'date-time' });

// ---------------------------------------------------------------- conventions

/** The header of a request that makes or changes something: its repeats carry the same key. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** How long a backend keeps a key with its first answer. */
export const IDEMPOTENCY_KEY_HOURS = 24;

/** The requests that carry an Idempotency-Key (method and route, as the API names them). */
export const IDEMPOTENT_REQUESTS = [
  'POST /item/create/:zone',
  'POST /item/apply-coupon/:zone',
  'POST /item/remove-coupon/:zone',
  'POST /item/cancel/:id/:zone',
  'POST /item/requote/:id/:zone',
  'POST /checkout/:zone',
  'POST /order/cancel/:id/:zone',
  'POST /account/persist-address',
  'POST /account/persist-address/:id',
  'POST /identity/verify',
] as const;

/** Every refusal: a readable text in the request's language, and the refusal's name where it has one. */
export const ErrorAnswer = Type.Object({ message: Type.String(), reason: Type.Optional(Type.String()) });

// ---------------------------------------------------------------- path parameters

/** An id written as text, where no coercion applies (a query, a body field that may come as text). */
export const IdText = Type.String({ pattern: '^[0-9]{1,9}$' });
/**
 * An id in a path. A path is text: the server reads the parameters it calls integers as numbers
 * (path parameters only), written in plain decimal digits; anything else is refused.
 */
export const IdParam = Type.Integer({ minimum: 0, maximum: 999_999_999 });
export const ZoneParams = Type.Object({ zone: IdParam });
export const IdParams = Type.Object({ id: IdParam });
export const IdZoneParams = Type.Object({ id: IdParam, zone: IdParam });
export const OptionalIdParams = Type.Object({ id: Type.Optional(IdParam) });

// ---------------------------------------------------------------- request bodies

export const PageFields = {
  pageSize: Type.Integer({ minimum: 1, maximum: 1000 }),
  pageNumber: Type.Integer({ minimum: 1, maximum: 1000000 }),
};

export const SearchBody = Type.Object({
  status: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 99 }))),
  searchTerm: Type.Optional(NullableText(200)),
  ...PageFields,
});

export const PageBody = Type.Object(PageFields);

export const CartBody = Type.Object({
  addressId: Type.Optional(Nullable(Type.Integer({ minimum: 0 }))),
  paymentOptionId: Type.Optional(Nullable(Type.Integer({ minimum: 0 }))),
  couponCode: Type.Optional(NullableText(50)),
  itemIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 }),
});

export const AddressBody = Type.Object({
  address: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }),
  phoneNumber: Type.String({ minLength: 6, maxLength: 20, pattern: '^\\+?[0-9][0-9 ]{4,18}[0-9]$' }),
  name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  // The address editor may hand the city id over as a number or as its decimal text.
  cityId: Type.Union([Type.Integer({ minimum: 1 }), IdText]),
});

export const IsExistBody = Type.Object({
  key: Type.String({ maxLength: 64 }),
  mobilePhone: Type.String({ maxLength: 20, pattern: '^\\+[0-9]{8,15}$' }),
});

export const LoginBody = Type.Object({
  device: Type.Optional(NullableText(20)),
  name: Type.Optional(NullableText(100)),
  gender: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 9 }))),
  fcmToken: Type.Optional(NullableText(4096)),
});

export const FcmTokenBody = Type.Object({ token: Type.String({ maxLength: 4096 }) });
export const EmptyBody = Type.Object({});
export const CheckShopBody = Type.Object({ url: Type.String({ minLength: 1, maxLength: 253 }) });

/** A product link whose page the preview reads; which links are fetched is the preview's own check. */
export const PreviewBody = Type.Object({ url: Type.String({ minLength: 1, maxLength: 2048 }) });

export const NewItemBody = Type.Object({
  url: Type.String({ minLength: 10, maxLength: 2048, pattern: '^(http|https|chrome)://[^\\s$.?#].\\S*$' }),
  quantity: Type.Integer({ minimum: 1, maximum: 1000 }),
  specifications: Type.Optional(NullableText(2000)),
  baseUrl: Type.Optional(NullableText(253)),
});

// ---------------------------------------------------------------- answers the app reads

export const Ok = Type.Object({ ok: Type.Boolean() });

/** What a product page says about its product; a field the page does not give is left out. */
export const ItemPreview = Type.Object(
  {
    title: Type.Optional(Type.String()),
    pictureUrl: Type.Optional(Type.String()),
    price: Type.Optional(Type.Number({ exclusiveMinimum: 0 })),
    currency: Type.Optional(Type.String({ pattern: '^[A-Z]{3}$' })),
    shopName: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

/** One step of a record's status history: the status it took and when. */
export const StatusStep = Type.Object({ status: Type.Integer(), date: DateTime });

export const ItemRecord = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  // The backend leaves these out, or sends null, until staff have looked at the item.
  itemPicturePath: Type.Optional(Nullable(Type.String())),
  shopName: Type.String(),
  title: Type.Optional(Nullable(Type.String())),
  specifications: Nullable(Type.String()),
  quantity: Type.Integer(),
  currency: Type.Integer(),
  originalPrice: Type.Number(),
  totalOriginalPrice: Type.Number(),
  localShippingCost: Type.Number(),
  originalLocalShippingCost: Type.Number(),
  totalConvertedPrice: Type.Number(),
  totalOriginalCost: Type.Number(),
  countryTax: Type.Number(),
  originalCountryTax: Type.Number(),
  customsTax: Type.Number(),
  intShippingCost: Type.Number(),
  comissionRate: Type.Number(),
  comissionAmount: Type.Number(),
  totalPrice: Nullable(Type.Number()),
  status: Type.Integer(),
  createdOn: DateTime,
  lastStatusUpdateDate: DateTime,
  cancelReason: Nullable(Type.String()),
  // Additions a backend may leave out; the app then shows what it showed before them.
  /** Until when a processed item's price holds; null or absent: no limit is known. */
  priceValidUntil: Type.Optional(Nullable(DateTime)),
  /** Every status the item took, oldest first (item details). */
  statusHistory: Type.Optional(Type.Array(StatusStep)),
  /** Pictures of the item taken when it arrived, as paths under the image store like `itemPicturePath`. */
  arrivalPhotos: Type.Optional(Type.Array(Type.String())),
});

/** One page of a search: the entries and the totals over all pages. */
export const Paged = <T extends TSchema>(entry: T) =>
  Type.Object({ list: Type.Array(entry), totalItems: Type.Integer(), totalPages: Type.Integer() });

export const AddressRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phoneNumber: Type.String(),
  cityId: Type.Integer(),
  cityName: Type.String(),
  address: Type.String(),
});

export const PaymentOption = Type.Object({ id: Type.Integer(), name: Type.String(), isActive: Type.Boolean() });

export const CartSummary = Type.Object({
  addressId: Nullable(Type.Integer()),
  paymentOptionId: Nullable(Type.Integer()),
  couponCode: Nullable(Type.String()),
  addressList: Type.Array(Type.Object({ ...AddressRecord.properties, isSelected: Type.Boolean() })),
  paymentOptions: Type.Array(PaymentOption),
  itemsTotal: Type.Number(),
  finalItemsTotal: Type.Number(),
  shippingCost: Type.Number(),
  finalShippingCost: Type.Number(),
  totalAmount: Type.Number(),
  finalTotal: Type.Number(),
  discountAmount: Type.Number(),
  remainingDiscountAmount: Type.Number(),
});

export const CheckoutResult = Type.Object({
  completed: Type.Boolean(),
  paymentGatewayUrl: Nullable(Type.String()),
  /** The order just placed, when the checkout placed one. */
  orderId: Type.Optional(Type.Integer()),
});
export const CouponApplied = Type.Object({ ok: Type.Boolean(), couponCode: Type.String() });
export const NewId = Type.Object({ id: Type.Integer() });
export const Exist = Type.Object({ exist: Type.Boolean() });

export const OrderRecord = Type.Object({
  id: Type.Integer(),
  numberOfItems: Type.Integer(),
  totalAmount: Type.Number(),
  finalAmount: Type.Number(),
  status: Type.Integer(),
  createdOn: DateTime,
});

export const OrderDetail = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  createdOn: DateTime,
  itemsTotal: Type.Number(),
  finalItemsTotal: Type.Number(),
  shippingCost: Type.Number(),
  finalShippingCost: Type.Number(),
  totalAmount: Type.Number(),
  finalAmount: Type.Number(),
  paymentMethod: Type.String(),
  couponCode: Type.String(),
  cancelReason: Type.String(),
  cityName: Type.String(),
  orderAddress: Type.Object({ address: Type.String(), phone: Type.String(), contact: Type.String() }),
  items: Type.Array(
    Type.Object({
      id: Type.Integer(),
      itemPicturePath: Type.String(),
      title: Type.String(),
      shopName: Type.String(),
      quantity: Type.Integer(),
      totalPrice: Type.Number(),
      finalTotalPrice: Type.Number(),
      status: Type.Integer(),
    }),
  ),
  // Additions a backend may leave out; the app then shows what it showed before them.
  /** Every status the order took, oldest first. */
  statusHistory: Type.Optional(Type.Array(StatusStep)),
  /** What comes back to the customer of a paid order that was cancelled, wholly or in part. */
  refund: Type.Optional(
    Type.Object({
      amount: Type.Number(),
      /** Where the money goes, a text to show as it comes. */
      method: Type.String(),
      /** By when it should be there; null: not known yet. */
      expectedOn: Nullable(DateTime),
    }),
  ),
});

export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  itemId: Type.Optional(Type.Integer()),
  orderId: Type.Optional(Type.Integer()),
  createdOn: DateTime,
});

export const Slider = Type.Object({ value: Type.String() });
export const FeaturedShop = Type.Object({ key: Type.String(), value: Type.String() });
export const ZoneOption = Type.Object({ key: Type.Integer(), value: Type.String() });
export const ZoneDetail = Type.Object({ id: Type.Integer(), title: Type.String(), deliveryTime: Type.String() });
export const City = Type.Object({ key: Type.Integer(), value: Type.String() });
export const ContentPage = Type.Object({ title: Type.String(), body: Type.String() });

// ---------------------------------------------------------------- web push

/** The backend's VAPID public key (P-256, uncompressed, base64url): the browser subscribes with it. */
export const PushPublicKey = Type.Object({ publicKey: Type.String() });

/** The browser's `PushSubscriptionJSON`: its push service's address and the keys of RFC 8291 (base64url). */
export const PushSubscribeBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  expirationTime: Type.Optional(Nullable(Type.Number())),
  keys: Type.Object({ p256dh: Type.String({ minLength: 1, maxLength: 200 }), auth: Type.String({ minLength: 1, maxLength: 100 }) }),
});

export const PushUnsubscribeBody = Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: 2048 }) });

// ---------------------------------------------------------------- identity service

/*
 * The phone-number identity service's own small contract, under "/identity": the app's browser
 * identity adapter speaks it (src/app/core/platform/browser-phone-identity.ts), the sandbox serves it.
 */

export const SendCodeBody = Type.Object({ phoneNumber: Type.String({ maxLength: 20 }) });
export const VerifyBody = Type.Object({
  verificationId: Type.String({ minLength: 1, maxLength: 100 }),
  code: Type.String({ maxLength: 10 }),
});
export const RefreshBody = Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 200 }) });
export const SignOutBody = Type.Object({ refreshToken: Type.String({ maxLength: 200 }) });
export const ProfileBody = Type.Object({
  displayName: Type.Optional(NullableText(100)),
  photoURL: Type.Optional(Nullable(Type.String({ maxLength: 2048, pattern: '^(https?://\\S*)?$' }))),
});

/** The signed-in user as the service has it: every user it knows signed in with a phone number. */
export const IdentityUser = Type.Object({
  uid: Type.String(),
  phoneNumber: Type.String(),
  displayName: Nullable(Type.String()),
  photoURL: Nullable(Type.String()),
});

/** A session started or renewed: the ID token, the refresh token, the token's lifetime in seconds and the user. */
export const IdentitySession = Type.Object({
  idToken: Type.String(),
  refreshToken: Type.String(),
  expiresIn: Type.Integer(),
  user: IdentityUser,
});

export const UserReply = Type.Object({ user: IdentityUser });
export const VerificationStarted = Type.Object({ verificationId: Type.String() });

export type CartBody = Static<typeof CartBody>;
