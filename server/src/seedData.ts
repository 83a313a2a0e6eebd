// The demo shop beside its catalogue: banners, offers, places, the site, the demo customer.

export const banners = [
  { image: 'banner-1.jpg', title: 'New Zenta S24', subtitle: 'Now in store', color: '#1c7ed6' },
  {
    image: 'banner-2.jpg',
    title: 'Repairs in 24 hours',
    subtitle: 'Screens, batteries, ports',
    color: '#2b8a3e',
  },
  {
    image: 'banner-3.jpg',
    title: 'Accessories from 29 SAR',
    subtitle: 'Chargers, cases, earbuds',
    color: '#e8590c',
  },
];

/**
 * Unlike the banners, which have one title and one subtitle, an offer carries its title and
 * description in both languages. The discount is only words: there is no product key or rate here,
 * so an entry by itself changes no price in the catalogue.
 */
export const offers = [
  {
    image: 'offer-1.jpg',
    title_en: '10% off every Orbit phone',
    title_ar: 'خصم 10% على كل هواتف أوربت',
    description_en: 'Until the end of the month, in store and in the app.',
    description_ar: 'حتى نهاية الشهر، في المتجر وفي التطبيق.',
    color: '#343a40',
  },
  {
    image: 'offer-2.jpg',
    title_en: 'Free glass with every phone',
    title_ar: 'زجاج حماية مجاني مع كل هاتف',
    description_en: 'We fit a tempered glass for free when you buy a phone.',
    description_ar: 'نركب لك زجاجا مقوى مجانا عند شراء أي هاتف.',
    color: '#1098ad',
  },
  {
    image: 'offer-3.jpg',
    title_en: 'Battery change from 99 SAR',
    title_ar: 'تغيير البطارية من 99 ريال',
    description_en: 'Original batteries with a six-month warranty.',
    description_ar: 'بطاريات أصلية مع ضمان لمدة ستة أشهر.',
    color: '#2b8a3e',
  },
  {
    image: 'offer-4.jpg',
    title_en: 'Earbuds Lite for 129 SAR',
    title_ar: 'سماعات لايت بسعر 129 ريال',
    description_en: 'A limited number of pieces at this price.',
    description_ar: 'كمية محدودة بهذا السعر.',
    color: '#e8590c',
  },
];

/**
 * Each city is a pair with the English name first and the Arabic second. `as const` keeps the
 * pairs as read-only tuples of exactly two; without it they would be inferred as string arrays of
 * unknown length, and code that takes a pair apart would lose that guarantee.
 */
export const countries = [
  {
    name_en: 'Saudi Arabia',
    name_ar: 'السعودية',
    cities: [
      ['Riyadh', 'الرياض'],
      ['Jeddah', 'جدة'],
      ['Dammam', 'الدمام'],
      ['Mecca', 'مكة المكرمة'],
      ['Medina', 'المدينة المنورة'],
    ],
  },
  {
    name_en: 'United Arab Emirates',
    name_ar: 'الإمارات',
    cities: [
      ['Dubai', 'دبي'],
      ['Abu Dhabi', 'أبوظبي'],
      ['Sharjah', 'الشارقة'],
    ],
  },
  {
    name_en: 'Kuwait',
    name_ar: 'الكويت',
    cities: [
      ['Kuwait City', 'مدينة الكويت'],
      ['Hawalli', 'حولي'],
    ],
  },
  {
    name_en: 'Egypt',
    name_ar: 'مصر',
    cities: [
      ['Cairo', 'القاهرة'],
      ['Alexandria', 'الإسكندرية'],
      ['Giza', 'الجيزة'],
    ],
  },
] as const;

/**
 * The blank line inside the about texts separates two paragraphs, so whatever shows them must keep
 * line breaks. The terms put rules into words that also appear in the server's messages, such as
 * cash on delivery and cancelling only while pending; a change to such a rule has to be made here
 * in both languages as well.
 */
export const site = {
  about_en:
    'Tovela sells new phones and accessories and repairs phones of every brand in our workshop.\n\nBank transfer for repair fees: Tovela Trading, IBAN SA00 0000 0000 0000 0000 0000.',
  about_ar:
    'توفيلا تبيع الهواتف الجديدة والإكسسوارات وتصلح الهواتف من كل الأنواع في ورشتنا.\n\nالتحويل البنكي لرسوم الصيانة: توفيلا للتجارة، آيبان SA00 0000 0000 0000 0000 0000.',
  terms_en:
    'Prices include VAT. Orders are paid in cash on delivery. A pending order can be cancelled from the app until the shop accepts it. Phones carry a one-year shop warranty; repairs carry three months.',
  terms_ar:
    'الأسعار شاملة ضريبة القيمة المضافة. تدفع الطلبات نقدا عند الاستلام. يمكن إلغاء الطلب من التطبيق ما دام قيد الانتظار قبل قبول المتجر له. الهواتف عليها ضمان المتجر لمدة عام، والصيانة عليها ضمان ثلاثة أشهر.',
  whatsapp: '+966500000000',
  email: 'hello@tovela.shop',
  phone: '+966110000000',
  delivery_price: 25,
};

export const DEMO_EMAIL = 'demo@tovela.shop';
export const DEMO_PASSWORD_DEFAULT = 'tovela-demo-2024';

/**
 * These texts are complete, without `{name}` places to fill in. The offer entry repeats the first
 * of `offers`, so the two should be edited together or the customer reads two different promises.
 */
export const demoNotifications = [
  {
    type: 'welcome',
    title_en: 'Welcome to Tovela',
    title_ar: 'أهلا بك في توفيلا',
    message_en: 'Welcome to Tovela! Browse the new phones and the offers of the week.',
    message_ar: 'أهلا بك في توفيلا! تصفح الهواتف الجديدة وعروض الأسبوع.',
  },
  {
    type: 'offer',
    title_en: 'New offer',
    title_ar: 'عرض جديد',
    message_en: '10% off every Orbit phone until the end of the month.',
    message_ar: 'خصم 10% على كل هواتف أوربت حتى نهاية الشهر.',
  },
  {
    type: 'repair',
    title_en: 'Repairs',
    title_ar: 'الصيانة',
    message_en: 'You can now send a repair request with photos from the app.',
    message_ar: 'يمكنك الآن إرسال طلب صيانة مع الصور من التطبيق.',
  },
];
