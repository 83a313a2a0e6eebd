/**
 * Keeps the server's messages in Arabic and English and turns a key, a language and some values
 * into a finished sentence. The field refusals form a table of their own that is spread into the
 * larger one, so a single lookup reaches both. That lookup picks the entry by key, then the
 * wording by language, and passes it on to have its brace places filled; a second function does
 * this once per language for messages needed in both. The functions only read the tables and keep
 * no state between calls, so they can be called in any order once the module has loaded.
 */
export type Lang = 'ar' | 'en';

/**
 * The tables are checked against this with satisfies instead of being declared as it. Both ways
 * make the compiler refuse an entry that lacks a language, but satisfies also keeps the exact
 * keys. Declared as Table, the tables would have plain string keys, TextKey would accept any
 * string, and a misspelt key would be noticed only when the lookup failed at run time.
 */
type Table = Record<string, Record<Lang, string>>;

// What a form field is refused with, in the app and on the shop desk alike.
export const FIELD_TEXTS = {
  required: { en: 'This field is required', ar: 'هذا الحقل مطلوب' },
  tooLong: { en: 'This value is too long', ar: 'هذه القيمة طويلة جدا' },
  tooLongMax: {
    en: 'This value is too long: at most {max} characters',
    ar: 'هذه القيمة طويلة جدا: {max} حرف على الأكثر',
  },
  textInvalid: {
    en: 'This value holds characters that are not allowed',
    ar: 'هذه القيمة تحتوي على رموز غير مسموح بها',
  },
} satisfies Table;

// Every text the server sends, in both languages.
const texts = {
  ...FIELD_TEXTS,
  notNumber: { en: 'This value must be a number', ar: 'يجب أن تكون هذه القيمة رقما' },
  emailInvalid: {
    en: 'Please enter a valid e-mail address',
    ar: 'من فضلك أدخل بريدا إلكترونيا صحيحا',
  },
  emailTaken: { en: 'This e-mail is already registered', ar: 'هذا البريد الإلكتروني مسجل من قبل' },
  emailUnknown: { en: 'No account uses this e-mail', ar: 'لا يوجد حساب بهذا البريد الإلكتروني' },
  emailActive: { en: 'This account is already activated', ar: 'هذا الحساب مفعل بالفعل' },
  phoneInvalid: { en: 'Please enter a valid phone number', ar: 'من فضلك أدخل رقم هاتف صحيحا' },
  phoneTaken: { en: 'This phone number is already registered', ar: 'رقم الهاتف هذا مسجل من قبل' },
  passwordShort: {
    en: 'The password must be at least 8 characters',
    ar: 'يجب ألا تقل كلمة المرور عن 8 أحرف',
  },
  passwordCommon: {
    en: 'This password is too common or too easy to guess, please choose another',
    ar: 'كلمة المرور هذه شائعة أو سهلة التخمين، من فضلك اختر كلمة مرور أخرى',
  },
  countryUnknown: { en: 'Please choose a country', ar: 'من فضلك اختر الدولة' },
  cityUnknown: {
    en: 'Please choose a city of this country',
    ar: 'من فضلك اختر مدينة من هذه الدولة',
  },
  codeInvalid: { en: 'The code is not correct', ar: 'الرمز غير صحيح' },
  codeExpired: {
    en: 'The code has expired, please ask for a new one',
    ar: 'انتهت صلاحية الرمز، من فضلك اطلب رمزا جديدا',
  },
  codeBurned: {
    en: 'Too many wrong codes, please ask for a new one',
    ar: 'محاولات خاطئة كثيرة، من فضلك اطلب رمزا جديدا',
  },
  codeSent: {
    en: 'A new code has been sent to your e-mail',
    ar: 'تم إرسال رمز جديد إلى بريدك الإلكتروني',
  },
  registered: {
    en: 'Your account was created, check your e-mail for the activation code',
    ar: 'تم إنشاء حسابك، ستجد رمز التفعيل في بريدك الإلكتروني',
  },
  activated: { en: 'Your account is activated', ar: 'تم تفعيل حسابك' },
  codeAccepted: { en: 'The code is correct', ar: 'الرمز صحيح' },
  passwordChanged: { en: 'Your password has been changed', ar: 'تم تغيير كلمة المرور' },
  loginWrong: {
    en: 'The e-mail or the password is not correct',
    ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  },
  loginInactive: {
    en: 'This account is not activated yet. Enter the code sent to your e-mail, or use "Forgot password" to get a new code.',
    ar: 'هذا الحساب غير مفعل بعد. أدخل الرمز المرسل إلى بريدك الإلكتروني، أو استخدم "نسيت كلمة المرور" لتحصل على رمز جديد.',
  },
  tooManyAttempts: {
    en: 'Too many attempts, please try again in 15 minutes',
    ar: 'محاولات كثيرة، من فضلك حاول مرة أخرى بعد 15 دقيقة',
  },
  tooManyFromAddress: {
    en: 'Too many attempts from this network, please try again later',
    ar: 'محاولات كثيرة من هذه الشبكة، من فضلك حاول مرة أخرى لاحقا',
  },
  busy: {
    en: 'The server is busy, please try again in a moment',
    ar: 'الخادم مشغول، من فضلك حاول مرة أخرى بعد قليل',
  },
  picturesToday: {
    en: 'You have sent the most pictures allowed for one day, please try again tomorrow',
    ar: 'لقد أرسلت أكبر عدد مسموح به من الصور في يوم واحد، من فضلك حاول مرة أخرى غدا',
  },
  profileUpdated: { en: 'Your profile has been updated', ar: 'تم تحديث بياناتك' },
  imageUpdated: { en: 'Your picture has been updated', ar: 'تم تحديث صورتك' },
  unauthenticated: { en: 'Please log in again', ar: 'من فضلك سجل الدخول مرة أخرى' },
  notFound: { en: 'Not found', ar: 'غير موجود' },
  productNotFound: { en: 'This product is not available', ar: 'هذا المنتج غير متوفر' },
  orderNotFound: { en: 'This order was not found', ar: 'لم يتم العثور على هذا الطلب' },
  favoriteAdded: { en: 'Added to your favourites', ar: 'تمت الإضافة إلى المفضلة' },
  favoriteRemoved: { en: 'Removed from your favourites', ar: 'تم الحذف من المفضلة' },
  favoriteMissing: {
    en: 'This product is not in your favourites',
    ar: 'هذا المنتج ليس في المفضلة',
  },
  notificationsRead: { en: 'All notifications are read', ar: 'تمت قراءة كل الإشعارات' },
  notificationsDeleted: { en: 'All notifications were deleted', ar: 'تم حذف كل الإشعارات' },
  contactSent: {
    en: 'Thank you, your message has been sent',
    ar: 'شكرا لك، تم إرسال رسالتك',
  },
  addressSaved: { en: 'Your address has been saved', ar: 'تم حفظ العنوان' },
  addressMissing: {
    en: 'Please add a delivery address first',
    ar: 'من فضلك أضف عنوان التوصيل أولا',
  },
  orderPlaced: { en: 'Your order has been placed', ar: 'تم إرسال طلبك' },
  orderCancelled: { en: 'Your order has been cancelled', ar: 'تم إلغاء طلبك' },
  orderNotPending: {
    en: 'Only a pending order can be cancelled',
    ar: 'لا يمكن إلغاء الطلب إلا وهو قيد الانتظار',
  },
  linesMissing: { en: 'The order has no products', ar: 'الطلب لا يحتوي على منتجات' },
  linesInvalid: {
    en: 'The order lines are not valid',
    ar: 'بيانات منتجات الطلب غير صحيحة',
  },
  qtyInvalid: {
    en: 'The quantity must be a whole number above 0',
    ar: 'يجب أن تكون الكمية عددا صحيحا أكبر من 0',
  },
  stockShort: {
    en: 'Not enough stock of {name}: {qty} left',
    ar: 'الكمية المتوفرة من {name} غير كافية: المتبقي {qty}',
  },
  totalChanged: {
    en: 'The prices have changed since you looked: the total is now {total} SAR. Please check your order.',
    ar: 'تغيرت الأسعار منذ اطلاعك عليها: أصبح الإجمالي {total} ريال. من فضلك راجع طلبك.',
  },
  paymentNotStarted: {
    en: 'The payment could not be started. Please try again later, or pay cash on delivery.',
    ar: 'تعذر بدء عملية الدفع. من فضلك حاول لاحقا، أو ادفع نقدا عند الاستلام.',
  },
  paymentNotChecked: {
    en: 'The payment could not be checked just now. Your order will be placed as soon as it is confirmed.',
    ar: 'تعذر التحقق من الدفع الآن. سيتم تسجيل طلبك فور تأكيده.',
  },
  deliveryItem: { en: 'Delivery', ar: 'التوصيل' },
  signatureInvalid: { en: 'The signature is not valid', ar: 'التوقيع غير صحيح' },
  paymentUnknown: { en: 'This payment was not found', ar: 'لم يتم العثور على عملية الدفع هذه' },
  paymentNotPaid: {
    en: 'The payment was not completed. Nothing was charged; you can try again.',
    ar: 'لم تكتمل عملية الدفع. لم يتم خصم أي مبلغ، ويمكنك المحاولة مرة أخرى.',
  },
  paymentLinesDiffer: {
    en: 'The cart is not the one this payment was made for. Please check your cart.',
    ar: 'محتوى السلة يختلف عما تم الدفع له. من فضلك راجع سلتك.',
  },
  paymentClosed: {
    en: 'This payment can no longer be used for an order',
    ar: 'لم يعد من الممكن استخدام عملية الدفع هذه لطلب',
  },
  paymentRefunded: {
    en: 'The refund of your payment of {amount} SAR to your card is on its way.',
    ar: 'جار إعادة مبلغ {amount} ريال إلى بطاقتك.',
  },
  paymentRefundPending: {
    en: 'The shop will refund your payment of {amount} SAR to your card.',
    ar: 'سيعيد المتجر مبلغ {amount} ريال إلى بطاقتك.',
  },
  paymentRefundedShort: {
    en: 'The refund to your card is on its way',
    ar: 'جار إعادة المبلغ إلى بطاقتك',
  },
  paymentRefundPendingShort: {
    en: 'The shop will refund your payment to your card',
    ar: 'سيعيد المتجر المبلغ إلى بطاقتك',
  },
  paymentRefundTitle: { en: 'Refund on its way', ar: 'جار إعادة المبلغ' },
  paymentRefundPendingTitle: { en: 'Payment to be refunded', ar: 'سيتم إعادة المبلغ' },
  paymentNoOrder: {
    en: 'We could not place your order: {reason}',
    ar: 'تعذر تسجيل طلبك: {reason}',
  },
  paymentAmountDiffers: {
    en: 'the amount paid is not the order total',
    ar: 'المبلغ المدفوع لا يساوي إجمالي الطلب',
  },
  paymentCancelled: {
    en: 'the order #{id} was cancelled',
    ar: 'تم إلغاء الطلب رقم {id}',
  },
  cashOnly: {
    en: 'Only cash on delivery is available',
    ar: 'الدفع عند الاستلام هو الطريقة المتاحة فقط',
  },
  phoneTypeInvalid: { en: 'Please choose Android or iOS', ar: 'من فضلك اختر أندرويد أو آي أو إس' },
  imagesMissing: {
    en: 'Please attach at least one photo',
    ar: 'من فضلك أرفق صورة واحدة على الأقل',
  },
  imageInvalid: {
    en: 'The file is not a JPEG, PNG or WebP picture',
    ar: 'الملف ليس صورة من نوع JPEG أو PNG أو WebP',
  },
  imageMissing: { en: 'Please choose a picture', ar: 'من فضلك اختر صورة' },
  repairSent: {
    en: 'Your repair request has been sent',
    ar: 'تم إرسال طلب الصيانة',
  },
  badJson: { en: 'The request body is not valid JSON', ar: 'محتوى الطلب ليس JSON صحيحا' },
  tooLarge: { en: 'The request is too large', ar: 'حجم الطلب كبير جدا' },
  headersTooLarge: {
    en: 'The request address or headers are too large',
    ar: 'عنوان الطلب أو ترويساته كبيرة جدا',
  },
  timedOut: { en: 'The request took too long', ar: 'استغرق الطلب وقتا طويلا' },
  badMediaType: {
    en: 'This content type is not accepted here',
    ar: 'نوع المحتوى هذا غير مقبول هنا',
  },
  badRequest: { en: 'The request is not valid', ar: 'الطلب غير صحيح' },
  serverError: {
    en: 'Something went wrong, please try again',
    ar: 'حدث خطأ ما، من فضلك حاول مرة أخرى',
  },
  priceInvalid: { en: 'The price must be a number', ar: 'يجب أن يكون السعر رقما' },
  newOrderTitle: { en: 'Order received', ar: 'تم استلام الطلب' },
  newOrderMessage: {
    en: 'We received your order #{id}, we will confirm it soon',
    ar: 'استلمنا طلبك رقم {id} وسنؤكده قريبا',
  },
  cancelTitle: { en: 'Order cancelled', ar: 'تم إلغاء الطلب' },
  cancelMessage: { en: 'Your order #{id} was cancelled', ar: 'تم إلغاء طلبك رقم {id}' },
  // Shop side: search, quantity caps, the order desk.
  searchInvalid: {
    en: 'The search words hold characters that are not allowed',
    ar: 'كلمات البحث تحتوي على رموز غير مسموح بها',
  },
  qtyLineCap: {
    en: 'You can order at most {max} pieces of {name}',
    ar: 'يمكنك طلب {max} قطع على الأكثر من {name}',
  },
  qtyOrderCap: {
    en: 'You can order at most {max} pieces in one order',
    ar: 'يمكنك طلب {max} قطعة على الأكثر في الطلب الواحد',
  },
  idempotencyReused: {
    en: 'This order was already sent with other products, please open the payment page again',
    ar: 'تم إرسال هذا الطلب من قبل بمنتجات أخرى، من فضلك افتح صفحة الدفع مرة أخرى',
  },
  acceptedTitle: { en: 'Order accepted', ar: 'تم قبول الطلب' },
  acceptedMessage: {
    en: 'Your order #{id} has been accepted',
    ar: 'تم قبول طلبك رقم {id}',
  },
  finishedTitle: { en: 'Order finished', ar: 'تم إنهاء الطلب' },
  finishedMessage: {
    en: 'Your order #{id} has been finished',
    ar: 'تم إنهاء طلبك رقم {id}',
  },
  returnedTitle: { en: 'Order returned', ar: 'تم إرجاع الطلب' },
  returnedMessage: {
    en: 'Your order #{id} has been returned; a credit note is made for it',
    ar: 'تم إرجاع طلبك رقم {id} وإصدار إشعار دائن له',
  },
  shopMessageTitle: { en: 'Message from the shop', ar: 'رسالة من المتجر' },
  shopCancelMessage: {
    en: 'Your order #{id} was cancelled by the shop',
    ar: 'تم إلغاء طلبك رقم {id} من قبل المتجر',
  },
  repairStatusTitle: { en: 'Repair request', ar: 'طلب الصيانة' },
  repairInProgressMessage: {
    en: 'Your repair request #{id} is in progress',
    ar: 'طلب الصيانة رقم {id} قيد التنفيذ',
  },
  repairDoneMessage: {
    en: 'Your repair request #{id} is done',
    ar: 'تم الانتهاء من طلب الصيانة رقم {id}',
  },
  repairNewMessage: {
    en: 'Your repair request #{id} is waiting for the shop again',
    ar: 'طلب الصيانة رقم {id} في انتظار المتجر من جديد',
  },
  productHidden: {
    en: '{name} is no longer sold, please remove it from your cart',
    ar: '{name} لم يعد معروضا للبيع، من فضلك احذفه من السلة',
  },
  idempotencyKeyInvalid: {
    en: 'The Idempotency-Key header is not valid',
    ar: 'ترويسة Idempotency-Key غير صحيحة',
  },
} satisfies Table;

/**
 * Taken from the table itself, so an entry added there, or to FIELD_TEXTS, can be used at once,
 * and removing or renaming one breaks the build wherever its key is written out. The type says
 * nothing about the places inside a text: tooLongMax needs max and stockShort needs name and qty,
 * but a call that forgets them still compiles and sends the braces to the reader. When adding a
 * place to a text, look through the calls that use its key.
 */
export type TextKey = keyof typeof texts;

/** Puts `vars` into the `{name}` places of a text; a place without a value stays as it is. */
export function fillText(template: string, vars: Record<string, string | number>): string {
  // The template is gone through once and inserted values are not searched again, so a product
  // whose name contains "{qty}" shows just that. Using a function as the replacement also keeps
  // signs such as "$&" in a value from being read as replacement patterns. The test is whether the
  // name is present, not whether its value is truthy, so 0 is filled in: stockShort with name
  // "Case" and qty 0 gives "Not enough stock of Case: 0 left", and without qty it ends in "{qty}
  // left".
  return template.replace(/\{(\w+)\}/g, (m, name: string) =>
    name in vars ? String(vars[name]) : m,
  );
}

/** The lookup of one table of texts: a key's text in a language, with `vars` filled in. */
export function textLookup<K extends string>(table: Record<K, Record<Lang, string>>) {
  // The returned function holds on to the table and reads it at each call. K is inferred from the
  // table passed in, so each lookup accepts only the keys of its own table. The empty default for
  // vars lets texts without places be asked for with two arguments, and fillText still gets an
  // object to test names against. Language and key are checked by the compiler alone: a value
  // forced past the types, for example a language taken unchecked from a request, finds no text
  // and ends in a TypeError.
  return (lang: Lang, key: K, vars: Record<string, string | number> = {}): string =>
    fillText(table[key][lang], vars);
}

/**
 * This has to stay below the table: texts is a const, and reading it before its own line has run
 * would throw while the module loads. textLookup could stand anywhere, since function declarations
 * are hoisted. The key type comes out as TextKey, so new entries need no change here. For example,
 * cancelMessage in English with id 15 gives "Your order #15 was cancelled".
 */
export const text = textLookup(texts);

/**
 * For messages that are needed in both languages at once instead of in the language of one reader.
 * The same vars go into both texts, so a value that is itself worded in one language appears
 * untranslated in the other. The {reason} of paymentNoOrder shows this: an English reason would
 * end up inside the Arabic sentence. Where a value has to differ by language, call text once for
 * each language with its own vars.
 */
export function both(
  key: TextKey,
  vars: Record<string, string | number> = {},
): Record<Lang, string> {
  // Both languages are written out, and the return type requires them: adding a language to Lang
  // stops this line from compiling, along with each table entry that lacks it, so none can be
  // forgotten. Places are filled by name and not by position, so a translation may put them in
  // whatever order its grammar needs, provided it spells the names exactly as the other language
  // does. A name spelt differently in one of them would leave its braces standing in that language
  // only.
  return { ar: text('ar', key, vars), en: text('en', key, vars) };
}
