// The desk's words for the CSV exports and the import of prices and stock.
import type { Lang } from '../../texts';

/**
 * Holds the wording of the CSV export and import pages as one table, each key giving an English
 * and an Arabic text. The satisfies clause makes a missing language a type error yet keeps the
 * exact keys for callers. It does not compare placeholders, so {n}, {rows}, {line} and {days} must
 * be spelled alike in both texts: with n 3 and rows 40, csvPreview is to read "3 products would
 * change (40 rows read)". The column names id, price and stock stay untranslated in the Arabic,
 * because they name headers in the file. The csv_ entries each word one fault of a row or of the
 * header.
 */
export const csvTexts = {
  navCsv: { en: 'CSV files', ar: 'ملفات CSV' },
  csvTitle: { en: 'CSV files', ar: 'ملفات CSV' },
  csvRoles: {
    en: 'Exports: the owner and staff. Import: the owner.',
    ar: 'التصدير: للمالك والموظفين. الاستيراد: للمالك.',
  },
  csvExport: { en: 'Export', ar: 'تصدير' },
  csvProducts: { en: 'Products with stock and prices', ar: 'المنتجات مع المخزون والأسعار' },
  csvOrders: { en: 'Orders placed in these days', ar: 'الطلبات المقدمة في هذه الأيام' },
  csvFrom: { en: 'From', ar: 'من' },
  csvTo: { en: 'To', ar: 'إلى' },
  csvInvoices: {
    en: 'Invoices and credit notes of a month',
    ar: 'الفواتير والإشعارات الدائنة لشهر',
  },
  csvMonth: { en: 'Month (year-month)', ar: 'الشهر (السنة-الشهر)' },
  csvDownload: { en: 'Download', ar: 'تنزيل' },
  csvImport: { en: 'Import prices and stock', ar: 'استيراد الأسعار والمخزون' },
  csvImportHint: {
    en: 'The products file as exported: the id, price and stock columns are read, the others left. You see the changes before they are made.',
    ar: 'ملف المنتجات كما صُدّر: تُقرأ أعمدة id و price و stock ويُترك غيرها. ترى التغييرات قبل تنفيذها.',
  },
  csvFile: { en: 'CSV file', ar: 'ملف CSV' },
  csvShowPreview: { en: 'Show the changes', ar: 'اعرض التغييرات' },
  csvPreview: {
    en: '{n} products would change ({rows} rows read)',
    ar: 'سيتغير {n} من المنتجات (قُرئ {rows} من الصفوف)',
  },
  csvApply: { en: 'Apply the {n} changes', ar: 'نفّذ التغييرات ({n})' },
  csvApplied: { en: '{n} products changed', ar: 'تغير {n} من المنتجات' },
  csvNothingApplied: {
    en: 'Nothing is applied: {n} rows need mending first',
    ar: 'لم يُنفذ شيء: يجب تصحيح {n} من الصفوف أولا',
  },
  csvLine: { en: 'Line {line}', ar: 'السطر {line}' },
  csv_header: {
    en: 'the first line must name the columns id, price and stock',
    ar: 'يجب أن يسمي السطر الأول الأعمدة id و price و stock',
  },
  csv_columns: {
    en: 'the id, price or stock field is missing',
    ar: 'حقل id أو price أو stock غير موجود',
  },
  csv_id: { en: 'the id is not a number', ar: 'المعرف ليس رقما' },
  csv_unknown: { en: 'no product has this id', ar: 'لا يوجد منتج بهذا المعرف' },
  csv_twice: { en: 'this product is on an earlier line too', ar: 'هذا المنتج في سطر سابق أيضا' },
  csv_price: { en: 'the price is not an amount like 1299.50', ar: 'السعر ليس مبلغا مثل 1299.50' },
  csv_stock: { en: 'the stock is not a whole number', ar: 'المخزون ليس عددا صحيحا' },
  csvMalformed: {
    en: 'The file is not CSV as a spreadsheet writes it (line {line})',
    ar: 'الملف ليس بصيغة CSV كما يكتبها برنامج الجداول (السطر {line})',
  },
  csvNoFile: { en: 'Choose a CSV file', ar: 'اختر ملف CSV' },
  csvRangeInvalid: {
    en: 'Choose two dates, the first not after the second, at most {days} days apart',
    ar: 'اختر تاريخين، الأول ليس بعد الثاني، وبينهما {days} يوما على الأكثر',
  },
  csvMonthInvalid: { en: 'Choose a month like 2027-01', ar: 'اختر شهرا مثل 2027-01' },
  action_import: { en: 'imported', ar: 'استيراد' },
} satisfies Record<string, Record<Lang, string>>;
