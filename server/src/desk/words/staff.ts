// The desk's words for the staff and their roles.
import type { Lang } from '../../texts';

/**
 * Carries the words for managing staff accounts, their roles and one-time passwords, along with
 * three menu labels and the note that prices are the owner's to change. Keys starting role_ are a
 * family with one entry per role, so another role needs another entry. rolesNote only describes in
 * prose what each role may do and grants nothing; a change of permissions has to be repeated there
 * in both languages. The same goes for the one day named in oneTimeOnce, which is fixed text. The
 * placeholders differ by entry: {email} in the result messages, {name} in roleOf and {id} in the
 * removal question.
 */
export const staffTexts = {
  navCategories: { en: 'Categories', ar: 'الأقسام' },
  navShop: { en: 'Shop texts and fees', ar: 'نصوص المتجر ورسومه' },
  navStaff: { en: 'Staff', ar: 'الموظفون' },
  notYourself: {
    en: 'You cannot change your own account here; another owner can.',
    ar: 'لا يمكنك تغيير حسابك من هنا، يمكن لمالك آخر ذلك.',
  },
  priceOwnerOnly: { en: '(the owner changes prices)', ar: '(المالك يغيّر الأسعار)' },
  staffTitle: { en: 'Staff', ar: 'الموظفون' },
  staffAdd: { en: 'Add a staff member', ar: 'إضافة موظف' },
  staffAddButton: {
    en: 'Add and show the one-time password',
    ar: 'إضافة وعرض كلمة المرور المؤقتة',
  },
  staffName: { en: 'Name', ar: 'الاسم' },
  role: { en: 'Role', ar: 'الدور' },
  roleOf: { en: 'Role of {name}', ar: 'دور {name}' },
  role_owner: { en: 'Owner', ar: 'المالك' },
  role_staff: { en: 'Staff', ar: 'موظف' },
  role_technician: { en: 'Technician', ar: 'فني' },
  rolesNote: {
    en: 'The owner changes prices, fees, texts, staff and categories; staff do the rest; a technician sees and moves repair requests and reads orders.',
    ar: 'المالك يغيّر الأسعار والرسوم والنصوص والموظفين والأقسام، والموظف يقوم بالباقي، والفني يرى طلبات الصيانة ويغيّر حالتها ويقرأ الطلبات.',
  },
  staffList: { en: 'Who has a desk login', ar: 'من لديه دخول إلى المكتب' },
  actions: { en: 'Actions', ar: 'الإجراءات' },
  staffNotYet: { en: 'one-time password', ar: 'كلمة مرور مؤقتة' },
  staffYou: { en: 'You', ar: 'أنت' },
  staffTaken: {
    en: 'A staff member with this e-mail exists already',
    ar: 'يوجد موظف بهذا البريد الإلكتروني',
  },
  emailBad: { en: 'This is not an e-mail address', ar: 'هذا ليس بريدًا إلكترونيًا' },
  staffAdded: { en: '{email} is added', ar: 'تمت إضافة {email}' },
  staffReset: { en: 'New one-time password for {email}', ar: 'كلمة مرور مؤقتة جديدة لـ {email}' },
  oneTimeOnce: {
    en: 'Give it to them in person. It works once, for a day, and is shown only now: it is not stored, mailed or listed.',
    ar: 'سلّمها لهم شخصيًا. تعمل مرة واحدة ولمدة يوم، وتُعرض الآن فقط: لا تُحفظ ولا تُرسل ولا تظهر في أي قائمة.',
  },
  staffResetButton: { en: 'New one-time password', ar: 'كلمة مرور مؤقتة جديدة' },
  staffRemoveButton: { en: 'Remove', ar: 'إزالة' },
  staffRemoveTitle: { en: 'Remove staff member #{id}?', ar: 'إزالة الموظف رقم {id}؟' },
  staffRemoveText: {
    en: 'Their login and sessions end at once. What they did stays in the records under their name.',
    ar: 'ينتهي دخولهم وجلساتهم فورًا. يبقى ما قاموا به في السجل باسمهم.',
  },
  staffRemoveYes: { en: 'Yes, remove', ar: 'نعم، أزِل' },
  staffKeep: { en: 'Keep them', ar: 'إبقاء' },
  staffRoleSaved: { en: 'The role of {email} is saved', ar: 'تم حفظ دور {email}' },
  staffRemoved: {
    en: '{email} is removed; their sessions have ended',
    ar: 'تمت إزالة {email} وإنهاء جلساته',
  },
} satisfies Record<string, Record<Lang, string>>;
