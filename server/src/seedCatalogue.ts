// The demo shop's catalogue. Picture names refer to files in server/seed/ (made by
// make-seed-images.ts).

export type Drawing =
  'phone' | 'charger' | 'cable' | 'case' | 'headphones' | 'earbuds' | 'protector' | 'watch';

/**
 * The named form of a row. `products` builds one from each entry of `rows`, taking the two
 * descriptions from `drawing`, so products with the same drawing share their text.
 */
export type SeedProduct = {
  /**
   * Has to stay unique and stable, because `productPicture` puts it into file names and
   * `demoFavorites` lists products by it. Renaming `zenta-s24` would mean renaming its pictures
   * and changing the favourites too.
   */
  key: string;
  /**
   * The `key` of an entry in `subCategories`. It is a plain string, so a misspelt one compiles and
   * leaves the product pointing at no sub-category.
   */
  sub: string;
  name_en: string;
  name_ar: string;
  description_en: string;
  description_ar: string;
  /**
   * A decimal amount, not a count of minor units: the list holds 29.9 and 499.5, so storing it as
   * an integer would lose the fraction.
   */
  price: number;
  /**
   * The lowest value in `rows` is 1, so no product begins sold out.
   */
  stock: number;
  drawing: Drawing;
  color: string;
};

/**
 * `subCategories` refers to these keys by plain string, which the compiler does not check. A key
 * changed here must be changed in each sub-category under it; `phones` has four, counting the
 * empty `refurbished`.
 */
export const categories = [
  { key: 'phones', name_en: 'Phones', name_ar: 'الهواتف', color: '#3b5bdb' },
  { key: 'accessories', name_en: 'Accessories', name_ar: 'الإكسسوارات', color: '#e8590c' },
  { key: 'watches', name_en: 'Smart watches', name_ar: 'الساعات الذكية', color: '#2b8a3e' },
  // No sub-categories yet: the home screen shows its empty text.
  { key: 'tablets', name_en: 'Tablets', name_ar: 'الأجهزة اللوحية', color: '#5f3dc4' },
];

/**
 * Two links meet here: `category` points up to `categories`, and `key` is what a product's `sub`
 * points to. `glass-s24`, for example, has the sub `protectors`, whose category is `accessories`.
 */
export const subCategories = [
  { key: 'zenta', category: 'phones', name_en: 'Zenta', name_ar: 'زينتا' },
  { key: 'orbit', category: 'phones', name_en: 'Orbit', name_ar: 'أوربت' },
  { key: 'kite', category: 'phones', name_en: 'Kite', name_ar: 'كايت' },
  {
    key: 'chargers',
    category: 'accessories',
    name_en: 'Chargers and cables',
    name_ar: 'الشواحن والكابلات',
  },
  { key: 'cases', category: 'accessories', name_en: 'Cases', name_ar: 'الأغطية' },
  { key: 'audio', category: 'accessories', name_en: 'Headphones', name_ar: 'السماعات' },
  {
    key: 'protectors',
    category: 'accessories',
    name_en: 'Screen protectors',
    name_ar: 'واقيات الشاشة',
  },
  { key: 'sport', category: 'watches', name_en: 'Sport', name_ar: 'رياضية' },
  { key: 'classic', category: 'watches', name_en: 'Classic', name_ar: 'كلاسيكية' },
  // No products yet.
  { key: 'refurbished', category: 'phones', name_en: 'Refurbished', name_ar: 'مجددة' },
];

/**
 * Read by position in `products`. The first four members are all strings, so the compiler does not
 * notice when the English and Arabic names, or key and sub, are swapped.
 */
type Row = [
  key: string,
  sub: string,
  en: string,
  ar: string,
  price: number,
  stock: number,
  drawing: Drawing,
  color: string,
];

/**
 * The `Row[]` type is needed: without it each entry would be inferred as a plain array of strings
 * and numbers, and `products` could not take it apart with the right types. Near the end, the
 * English names are test lengths: `Orbit Air 64 GB` has exactly 15 characters, `Orbit Air 128 GB`
 * 16, `Kite Note 12S Lite 128 GB` 25 and `Magnetic car mount and charger` 30. Rewording them loses
 * those edge cases.
 */
const rows: Row[] = [
  [
    'zenta-s24',
    'zenta',
    'Zenta S24 128 GB',
    'زينتا إس 24 سعة 128 جيجا',
    2899,
    12,
    'phone',
    '#1c7ed6',
  ],
  [
    'zenta-s24-ultra',
    'zenta',
    'Zenta S24 Ultra 256 GB',
    'زينتا إس 24 ألترا سعة 256 جيجا',
    4599,
    6,
    'phone',
    '#495057',
  ],
  [
    'zenta-a15',
    'zenta',
    'Zenta A15 64 GB',
    'زينتا إيه 15 سعة 64 جيجا',
    749,
    25,
    'phone',
    '#12b886',
  ],
  ['zenta-fold', 'zenta', 'Zenta Fold 5', 'زينتا فولد 5', 6299, 3, 'phone', '#7048e8'],
  [
    'orbit-pro',
    'orbit',
    'Orbit 15 Pro 256 GB',
    'أوربت 15 برو سعة 256 جيجا',
    4999,
    8,
    'phone',
    '#343a40',
  ],
  ['orbit-15', 'orbit', 'Orbit 15 128 GB', 'أوربت 15 سعة 128 جيجا', 3699, 10, 'phone', '#f783ac'],
  ['orbit-se', 'orbit', 'Orbit SE 64 GB', 'أوربت إس إي سعة 64 جيجا', 1899, 14, 'phone', '#e03131'],
  ['orbit-mini', 'orbit', 'Orbit 13 mini', 'أوربت 13 ميني', 2199, 5, 'phone', '#0b7285'],
  ['kite-note', 'kite', 'Kite Note 13', 'كايت نوت 13', 999, 30, 'phone', '#f59f00'],
  ['kite-note-pro', 'kite', 'Kite Note 13 Pro', 'كايت نوت 13 برو', 1399, 18, 'phone', '#5f3dc4'],
  ['kite-c65', 'kite', 'Kite C65', 'كايت سي 65', 499.5, 40, 'phone', '#2f9e44'],
  ['kite-x', 'kite', 'Kite X 5G', 'كايت إكس 5 جي', 1799, 9, 'phone', '#1864ab'],
  [
    'charger-20w',
    'chargers',
    'Fast charger 20 W',
    'شاحن سريع 20 واط',
    79,
    60,
    'charger',
    '#f1f3f5',
  ],
  [
    'charger-65w',
    'chargers',
    'GaN charger 65 W, 3 ports',
    'شاحن جان 65 واط بثلاثة منافذ',
    189,
    20,
    'charger',
    '#212529',
  ],
  [
    'cable-usbc',
    'chargers',
    'USB-C cable 1 m',
    'كابل يو إس بي سي 1 متر',
    29.9,
    100,
    'cable',
    '#f8f9fa',
  ],
  [
    'cable-braided',
    'chargers',
    'Braided USB-C cable 2 m',
    'كابل يو إس بي سي مجدول 2 متر',
    49,
    45,
    'cable',
    '#c92a2a',
  ],
  [
    'car-charger',
    'chargers',
    'Car charger 30 W',
    'شاحن سيارة 30 واط',
    65,
    25,
    'charger',
    '#495057',
  ],
  [
    'case-clear',
    'cases',
    'Clear case for Zenta S24',
    'غطاء شفاف لزينتا إس 24',
    39,
    50,
    'case',
    '#dee2e6',
  ],
  [
    'case-leather',
    'cases',
    'Leather case for Orbit 15',
    'غطاء جلد لأوربت 15',
    129,
    15,
    'case',
    '#8d5524',
  ],
  [
    'case-rugged',
    'cases',
    'Rugged case for Kite Note 13',
    'غطاء متين لكايت نوت 13',
    59,
    22,
    'case',
    '#364fc7',
  ],
  [
    'earbuds-pro',
    'audio',
    'Wireless earbuds Pro',
    'سماعات لاسلكية برو',
    349,
    16,
    'earbuds',
    '#f8f9fa',
  ],
  [
    'earbuds-lite',
    'audio',
    'Wireless earbuds Lite',
    'سماعات لاسلكية لايت',
    149,
    35,
    'earbuds',
    '#212529',
  ],
  [
    'headphones-anc',
    'audio',
    'Noise cancelling headphones',
    'سماعات رأس عازلة للضوضاء',
    599,
    7,
    'headphones',
    '#343a40',
  ],
  [
    'headphones-kids',
    'audio',
    'Kids headphones',
    'سماعات رأس للأطفال',
    99,
    12,
    'headphones',
    '#f06595',
  ],
  [
    'glass-s24',
    'protectors',
    'Tempered glass for Zenta S24',
    'زجاج مقوى لزينتا إس 24',
    35,
    80,
    'protector',
    '#a5d8ff',
  ],
  [
    'glass-orbit',
    'protectors',
    'Privacy glass for Orbit 15',
    'زجاج خصوصية لأوربت 15',
    55,
    40,
    'protector',
    '#495057',
  ],
  ['watch-run', 'sport', 'Runner watch 2', 'ساعة رانر 2', 699, 11, 'watch', '#e8590c'],
  ['watch-fit', 'sport', 'Fit band 8', 'سوار فِت 8', 199, 28, 'watch', '#1098ad'],
  [
    'watch-classic',
    'classic',
    'Classic watch 46 mm',
    'ساعة كلاسيك 46 مم',
    1099,
    6,
    'watch',
    '#868e96',
  ],
  [
    'watch-lady',
    'classic',
    'Classic watch 41 mm, rose',
    'ساعة كلاسيك 41 مم وردية',
    999,
    4,
    'watch',
    '#faa2c1',
  ],
  // Names at and past the lengths the screens cut at (15, 25, 30), and the last pieces in stock.
  ['orbit-air', 'orbit', 'Orbit Air 64 GB', 'أوربت إير سعة 64 جيجا', 1599, 1, 'phone', '#adb5bd'],
  [
    'orbit-air-128',
    'orbit',
    'Orbit Air 128 GB',
    'أوربت إير سعة 128 جيجا',
    1799,
    2,
    'phone',
    '#74c0fc',
  ],
  [
    'kite-note-lite',
    'kite',
    'Kite Note 12S Lite 128 GB',
    'كايت نوت 12 إس لايت سعة 128 جيجا',
    899,
    3,
    'phone',
    '#63e6be',
  ],
  [
    'car-mount',
    'chargers',
    'Magnetic car mount and charger',
    'حامل سيارة مغناطيسي وشاحن سريع',
    119,
    8,
    'charger',
    '#868e96',
  ],
  [
    'car-mount-wireless',
    'chargers',
    'Magnetic car mount and charger, wireless 15 W',
    'حامل سيارة مغناطيسي مع شاحن لاسلكي 15 واط',
    169,
    2,
    'charger',
    '#1c7ed6',
  ],
];

/** Keys of the products the demo customer starts with as favourites. */
export const demoFavorites = ['zenta-s24', 'zenta-s24-ultra', 'car-mount-wireless'];

/** Products of the bench seed (`BENCH_SEED=1`): all in the first sub-category, for the home grid. */
export const BENCH_PRODUCTS = 1000;

/**
 * The `Record` over `Drawing` makes the compiler demand an entry for each kind, so a new drawing
 * cannot be added without its texts. English stands first and Arabic second, and `products` relies
 * on that order.
 */
const descriptions: Record<Drawing, [en: string, ar: string]> = {
  phone: [
    'A sharp display, a long-lasting battery and a camera that copes with low light. Sold with a one-year shop warranty.',
    'شاشة واضحة وبطارية تدوم طويلا وكاميرا تعمل جيدا في الإضاءة المنخفضة. يباع مع ضمان المتجر لمدة عام.',
  ],
  charger: [
    'Charges safely with over-heat and over-current protection.',
    'يشحن بأمان مع حماية من الحرارة الزائدة والتيار الزائد.',
  ],
  cable: [
    'Fast charging and data transfer, tested for 10,000 bends.',
    'شحن سريع ونقل بيانات، مختبر لعشرة آلاف ثنية.',
  ],
  case: ['Raised edges protect the screen and the camera.', 'حواف مرتفعة تحمي الشاشة والكاميرا.'],
  headphones: [
    'Soft ear cushions and up to 30 hours of music.',
    'وسائد أذن ناعمة وحتى 30 ساعة من الموسيقى.',
  ],
  earbuds: [
    'Small, light, with a charging case that adds 20 hours.',
    'صغيرة وخفيفة مع علبة شحن تضيف 20 ساعة.',
  ],
  protector: [
    '9H hardness, bubble-free fitting frame included.',
    'صلابة 9H مع إطار تركيب بدون فقاعات.',
  ],
  watch: [
    'Heart rate, sleep and steps, with a week of battery.',
    'نبض القلب والنوم والخطوات، مع بطارية تدوم أسبوعا.',
  ],
};

/**
 * Built once, when the module loads, in the order of `rows`; `rows` and `descriptions` must
 * therefore be declared above it. The row `kite-c65` becomes a product with price 499.5, stock 40
 * and, as its drawing is `phone`, the phone texts in both languages.
 */
export const products: SeedProduct[] = rows.map(
  ([key, sub, en, ar, price, stock, drawing, color]) => ({
    key,
    sub,
    name_en: en,
    name_ar: ar,
    description_en: descriptions[drawing][0],
    description_ar: descriptions[drawing][1],
    price,
    stock,
    drawing,
    color,
  }),
);

/**
 * Valid values of `i` for `productPicture` run from 0 to one below this, so 0 to 2. Raising it
 * calls for further picture files for every product.
 */
export const PICTURES_PER_PRODUCT = 3;
/**
 * `i` counts from 0 while the file names count from 1: `zenta-s24` with 0 gives
 * `product-zenta-s24-1.jpg`, and with 2 the name ending in `-3.jpg`. The index is not checked
 * against `PICTURES_PER_PRODUCT`, so the caller has to keep to the range.
 */
export const productPicture = (key: string, i: number): string => `product-${key}-${i + 1}.jpg`;
