import { Item } from '../api/records';

/** An item record with every field the backend sends: nothing priced yet, then the given fields. */
export function itemRecord(fields: Partial<Item> & Pick<Item, 'id'>): Item {
  return {
    url: `https://shop.example/p/${fields.id}`,
    shopName: 'Shop Example',
    title: `Product ${fields.id}`,
    specifications: null,
    quantity: 1,
    currency: 2,
    originalPrice: 0,
    totalOriginalPrice: 0,
    localShippingCost: 0,
    originalLocalShippingCost: 0,
    totalConvertedPrice: 0,
    totalOriginalCost: 0,
    countryTax: 0,
    originalCountryTax: 0,
    customsTax: 0,
    intShippingCost: 0,
    comissionRate: 0,
    comissionAmount: 0,
    totalPrice: null,
    cancelReason: null,
    status: 1,
    createdOn: '2023-06-05T09:03:01',
    lastStatusUpdateDate: '2023-06-05T09:03:01',
    ...fields,
  };
}
