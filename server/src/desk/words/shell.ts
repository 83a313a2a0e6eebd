// The desk's words for the frame of every page, signing in and the password.
import type { Lang } from '../../texts';

/**
 * Gives the words around the desk's pages: the menu, signing in, choosing a password and the
 * general error pages. Each key pairs an English with an Arabic text, and satisfies rejects an
 * entry lacking either. In otherLang the pair is crossed on purpose: the English side holds the
 * Arabic language's name and the Arabic side says English, so the reader sees the language to
 * switch to in its own script. The wrong-login text does not tell whether the e-mail or the
 * password failed. The 15 minutes in loginLocked are plain words, not a placeholder, so a changed
 * waiting time must be edited in both languages.
 */
export const shellTexts = {
  desk: { en: 'Tovela shop desk', ar: 'مكتب متجر توفيلا' },
  skip: { en: 'Skip to content', ar: 'انتقل إلى المحتوى' },
  navOrders: { en: 'Orders', ar: 'الطلبات' },
  navRepairs: { en: 'Repair requests', ar: 'طلبات الصيانة' },
  navProducts: { en: 'Products', ar: 'المنتجات' },
  navOffers: { en: 'Offers', ar: 'العروض' },
  navNotices: { en: 'Customer notices', ar: 'إشعارات العملاء' },
  mainMenu: { en: 'Main menu', ar: 'القائمة الرئيسية' },
  otherLang: { en: 'العربية', ar: 'English' },
  logout: { en: 'Log out', ar: 'تسجيل الخروج' },
  signedInAs: { en: 'Signed in as {name}', ar: 'مسجل الدخول باسم {name}' },
  loginTitle: { en: 'Staff login', ar: 'دخول الموظفين' },
  email: { en: 'E-mail', ar: 'البريد الإلكتروني' },
  password: { en: 'Password', ar: 'كلمة المرور' },
  login: { en: 'Log in', ar: 'دخول' },
  loginWrong: {
    en: 'The e-mail or password is not correct',
    ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  },
  loginLocked: {
    en: 'Too many wrong attempts, please try again in 15 minutes',
    ar: 'محاولات خاطئة كثيرة، من فضلك حاول مرة أخرى بعد 15 دقيقة',
  },
  loginExpired: {
    en: 'This one-time password has expired; ask for a new one',
    ar: 'انتهت صلاحية كلمة المرور المؤقتة، اطلب كلمة مرور جديدة',
  },
  busy: { en: 'The server is busy, please try again', ar: 'الخادم مشغول، من فضلك حاول مرة أخرى' },
  passwordTitle: { en: 'Choose your password', ar: 'اختر كلمة المرور' },
  passwordFirst: {
    en: 'Your one-time password works once: choose your own password to go on.',
    ar: 'كلمة المرور المؤقتة تعمل مرة واحدة: اختر كلمة مرور خاصة بك للمتابعة.',
  },
  changePassword: { en: 'Change password', ar: 'تغيير كلمة المرور' },
  currentPassword: { en: 'Current password', ar: 'كلمة المرور الحالية' },
  oneTimePassword: { en: 'One-time password', ar: 'كلمة المرور المؤقتة' },
  currentWrong: {
    en: 'The current password is not correct',
    ar: 'كلمة المرور الحالية غير صحيحة',
  },
  passwordSame: {
    en: 'The new password must differ from the current one',
    ar: 'يجب أن تختلف كلمة المرور الجديدة عن الحالية',
  },
  newPassword: { en: 'New password', ar: 'كلمة المرور الجديدة' },
  repeatPassword: { en: 'New password again', ar: 'أعد كتابة كلمة المرور الجديدة' },
  passwordsDiffer: { en: 'The two passwords differ', ar: 'كلمتا المرور غير متطابقتين' },
  passwordSaved: {
    en: 'Your password is changed; your other sessions have ended',
    ar: 'تم تغيير كلمة المرور وإنهاء جلساتك الأخرى',
  },
  save: { en: 'Save', ar: 'حفظ' },
  forbidden: {
    en: 'This form has expired or comes from another site. Go back, reload the page and try again.',
    ar: 'انتهت صلاحية هذا النموذج أو أنه من موقع آخر. ارجع وأعد تحميل الصفحة وحاول مرة أخرى.',
  },
  notFound: { en: 'This page does not exist', ar: 'هذه الصفحة غير موجودة' },
  serverError: { en: 'Something went wrong on the server', ar: 'حدث خطأ في الخادم' },
  backToOrders: { en: 'Back to the orders', ar: 'العودة إلى الطلبات' },
  search: { en: 'Search', ar: 'بحث' },
} satisfies Record<string, Record<Lang, string>>;
