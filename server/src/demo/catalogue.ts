/** The shop's products and customers that generated orders are made of (Berlin, EUR). */

export interface Product {
  /**
   * Above the 32-bit range but well below 2^53, so a JavaScript number holds it exactly; a 32-bit
   * integer column would not.
   */
  productId: number;
  /**
   * In the list below it ends in the same digits as the productId, and each product has a single
   * variant, so either id picks out one entry.
   */
  variantId: number;
  title: string;
  /**
   * Null when the product has no variant to name, as with the tote bag. Several options are joined
   * by " / " into one text, such as a size and a grind.
   */
  variantTitle: string | null;
  /**
   * Differs for each entry in the list; keep it so when adding one, or two products can no longer
   * be told apart by it.
   */
  sku: string;
  /**
   * Not a key: two of the products share a vendor.
   */
  vendor: string;
  /**
   * Whole euro cents, which keeps sums free of floating-point rounding: 249 is €2.49, and the €50
   * gift card is 5000. Two oat milks and a loaf come to 2 × 249 + 590 = 1088, or €10.88.
   */
  priceMinor: number;
  /**
   * Weight of one unit as a whole number. It exceeds the bare contents where there is packaging:
   * six bottles of 0.75 L hold about 4500 g of water and are listed at 4800. The gift card weighs
   * 0, so code that divides by a weight has to allow for zero.
   */
  grams: number;
}

/**
 * A delivery address with its map position, used alike for customers with an account and for
 * guests.
 */
export interface Place {
  address1: string;
  /**
   * Free text beyond the street line, such as a rear building, a floor or whose bell to ring; null
   * when there is none, not an empty string.
   */
  address2: string | null;
  city: string;
  country: string;
  /**
   * Decimal degrees. The entries lie between about 52.47 and 52.56 north and 13.31 and 13.46 east.
   * Swapping the two still gives a valid coordinate, far from Berlin, so no range check would
   * notice the mistake. Five decimals place a point to about a metre.
   */
  latitude: number;
  longitude: number;
}

/**
 * A buyer with an account. Guests are kept in a separate list whose entries have only a name and a
 * place, so they carry no id, e-mail or phone.
 */
export interface CatalogueCustomer {
  /**
   * Text, although it holds only digits here, unlike the numeric ids of a product; comparing it
   * with a number by === is false.
   */
  shopifyId: string;
  /**
   * Names go beyond ASCII, and some letters, such as ł, ø and ı, have no Unicode decomposition, so
   * stripping accents after normalizing leaves them as they are.
   */
  firstName: string;
  lastName: string;
  /**
   * ASCII only and not derivable from the name: ö is written oe in one address and o in another.
   * The domain example.com is reserved for examples, so no real mailbox is behind it.
   */
  email: string;
  /**
   * Null for customers who left no number, so anything that shows or dials it needs a case for
   * that.
   */
  phone: string | null;
  place: Place;
}

/**
 * The readonly type stops callers from adding or reordering entries at compile time, but the
 * fields of an entry stay writable. Every importer shares these same objects, so copy an entry
 * before changing it.
 */
export const products: readonly Product[] = [
  {
    productId: 8012345670001,
    variantId: 45012345670001,
    title: 'Organic Oat Milk',
    variantTitle: '1 L',
    sku: 'OAT-1L',
    vendor: 'Hafermühle',
    priceMinor: 249,
    grams: 1040,
  },
  {
    productId: 8012345670002,
    variantId: 45012345670002,
    title: 'Sourdough Loaf',
    variantTitle: 'Rye',
    sku: 'BRD-RYE',
    vendor: 'Bäckerei Kühn',
    priceMinor: 590,
    grams: 900,
  },
  {
    productId: 8012345670003,
    variantId: 45012345670003,
    title: 'Espresso Beans',
    variantTitle: '500 g / Whole bean',
    sku: 'COF-ESP-500',
    vendor: 'Röstwerk',
    priceMinor: 1690,
    grams: 520,
  },
  {
    productId: 8012345670004,
    variantId: 45012345670004,
    title: 'Cotton Tote Bag',
    variantTitle: null,
    sku: 'BAG-TOTE',
    vendor: 'Velmo Goods',
    priceMinor: 1200,
    grams: 150,
  },
  {
    productId: 8012345670005,
    variantId: 45012345670005,
    title: 'Crème Fraîche',
    variantTitle: '200 g',
    sku: 'DAI-CF-200',
    vendor: 'Molkerei Süd',
    priceMinor: 189,
    grams: 215,
  },
  {
    productId: 8012345670006,
    variantId: 45012345670006,
    title: 'Tulip Bouquet',
    variantTitle: 'Mixed / 15 stems',
    sku: 'FLW-TUL-15',
    vendor: 'Blumen Åberg',
    priceMinor: 2490,
    grams: 700,
  },
  {
    productId: 8012345670007,
    variantId: 45012345670007,
    title: 'Olive Oil',
    variantTitle: 'Extra virgin / 750 ml',
    sku: 'OIL-EV-750',
    vendor: 'Oliveira',
    priceMinor: 1399,
    grams: 1250,
  },
  {
    productId: 8012345670008,
    variantId: 45012345670008,
    title: 'Ceramic Mug',
    variantTitle: 'Sage',
    sku: 'MUG-SAGE',
    vendor: 'Töpferei Nord',
    priceMinor: 1850,
    grams: 380,
  },
  {
    productId: 8012345670009,
    variantId: 45012345670009,
    title: 'Dark Chocolate 85%',
    variantTitle: '100 g',
    sku: 'CHO-85',
    vendor: 'Kakao & Co',
    priceMinor: 329,
    grams: 110,
  },
  {
    productId: 8012345670010,
    variantId: 45012345670010,
    title: 'Sparkling Water',
    variantTitle: '6 × 0.75 L',
    sku: 'WAT-SPK-6',
    vendor: 'Quelle Grünwald',
    priceMinor: 474,
    grams: 4800,
  },
  {
    productId: 8012345670011,
    variantId: 45012345670011,
    title: 'Beeswax Candle',
    variantTitle: 'Tall',
    sku: 'CND-BW-T',
    vendor: 'Imkerei Lindner',
    priceMinor: 990,
    grams: 300,
  },
  {
    productId: 8012345670012,
    variantId: 45012345670012,
    title: 'Gift Card',
    variantTitle: '€50',
    sku: 'GC-50',
    vendor: 'Velmo Goods',
    priceMinor: 5000,
    grams: 0,
  },
];

/**
 * The shopifyId values run on from 7201001 without gaps, so a new customer takes the next number.
 * Both a null phone and a null address2 occur among the entries, which means orders made from them
 * can show either case.
 */
export const customers: readonly CatalogueCustomer[] = [
  {
    shopifyId: '7201001',
    firstName: 'José',
    lastName: 'Álvarez',
    email: 'jose.alvarez@example.com',
    phone: '+49 30 5550 1001',
    place: {
      address1: 'Torstraße 109',
      address2: 'Hinterhaus, 3. OG',
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.52907,
      longitude: 13.40116,
    },
  },
  {
    shopifyId: '7201002',
    firstName: 'Chloé',
    lastName: 'Dubois',
    email: 'chloe.dubois@example.com',
    phone: '+49 30 5550 1002',
    place: {
      address1: 'Oranienstraße 25',
      address2: null,
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.50183,
      longitude: 13.41862,
    },
  },
  {
    shopifyId: '7201003',
    firstName: 'Łukasz',
    lastName: 'Nowak',
    email: 'lukasz.nowak@example.com',
    phone: '+49 30 5550 1003',
    place: {
      address1: 'Kastanienallee 7',
      address2: 'Seitenflügel',
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.53622,
      longitude: 13.40818,
    },
  },
  {
    shopifyId: '7201004',
    firstName: 'Ömer',
    lastName: 'Yılmaz',
    email: 'oemer.yilmaz@example.com',
    phone: null,
    place: {
      address1: 'Sonnenallee 50',
      address2: null,
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.48304,
      longitude: 13.43497,
    },
  },
  {
    shopifyId: '7201005',
    firstName: 'Søren',
    lastName: 'Madsen',
    email: 'soren.madsen@example.com',
    phone: '+49 30 5550 1005',
    place: {
      address1: 'Bergmannstraße 12',
      address2: null,
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.48912,
      longitude: 13.39215,
    },
  },
  {
    shopifyId: '7201006',
    firstName: 'Ana-María',
    lastName: 'Núñez',
    email: 'ana.nunez@example.com',
    phone: '+49 30 5550 1006',
    place: {
      address1: 'Kollwitzstraße 40',
      address2: '2. OG links',
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.53571,
      longitude: 13.41802,
    },
  },
  {
    shopifyId: '7201007',
    firstName: 'Björn',
    lastName: 'Åkesson',
    email: 'bjorn.akesson@example.com',
    phone: '+49 30 5550 1007',
    place: {
      address1: 'Simon-Dach-Straße 20',
      address2: null,
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.51003,
      longitude: 13.45702,
    },
  },
  {
    shopifyId: '7201008',
    firstName: 'Zofia',
    lastName: 'Wójcik',
    email: 'zofia.wojcik@example.com',
    phone: '+49 30 5550 1008',
    place: {
      address1: 'Karl-Marx-Allee 80',
      address2: null,
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.51712,
      longitude: 13.43703,
    },
  },
  {
    shopifyId: '7201009',
    firstName: 'Hannah',
    lastName: 'Müller',
    email: 'hannah.mueller@example.com',
    phone: '+49 30 5550 1009',
    place: {
      address1: 'Schönhauser Allee 36',
      address2: 'Aufgang B',
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.54015,
      longitude: 13.41207,
    },
  },
  {
    shopifyId: '7201010',
    firstName: 'Léa',
    lastName: 'Fontaine',
    email: 'lea.fontaine@example.com',
    phone: null,
    place: {
      address1: 'Kurfürstendamm 200',
      address2: null,
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.50211,
      longitude: 13.31904,
    },
  },
  {
    shopifyId: '7201011',
    firstName: 'Mateus',
    lastName: 'Conceição',
    email: 'mateus.conceicao@example.com',
    phone: '+49 30 5550 1011',
    place: {
      address1: 'Friedrichstraße 120',
      address2: null,
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.52498,
      longitude: 13.38795,
    },
  },
  {
    shopifyId: '7201012',
    firstName: 'Chidi',
    lastName: 'Eze',
    email: 'chidi.eze@example.com',
    phone: '+49 30 5550 1012',
    place: {
      address1: 'Müllerstraße 150',
      address2: null,
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.55103,
      longitude: 13.35297,
    },
  },
];

/** Guest orders: no customer account, only the address the buyer typed at checkout. */
export const guestPlaces: readonly { firstName: string; lastName: string; place: Place }[] = [
  {
    firstName: 'Noémie',
    lastName: 'Laurent',
    place: {
      address1: 'Warschauer Straße 33',
      address2: null,
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.50574,
      longitude: 13.44896,
    },
  },
  {
    firstName: 'Emre',
    lastName: 'Doğan',
    place: {
      address1: 'Hermannstraße 214',
      address2: 'bei Schröder klingeln',
      city: 'Berlin',
      country: 'Germany',
      latitude: 52.47302,
      longitude: 13.42511,
    },
  },
];
