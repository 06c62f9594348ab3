// The customers and suppliers screens are one screen; this table holds what
// differs between them: texts, routes, permissions and the balance's sides.
import type { BalanceSide } from "./party-figures";

/**
 * Keys the table below, so a further kind would not compile until it had a full set of texts.
 */
export type PartyKind = "customer" | "supplier";

/**
 * The keys are sent to the server as the payment method and the labels are only displayed, so a
 * label may change freely but a key may not. The payment dialog starts on CASH.
 */
export const ACCOUNT_PAYMENT_METHOD_LABELS: Record<string, string> = {
  CASH: "نقدي",
  TRANSFER: "حوالة",
  CHEQUE: "شيك",
};

interface StatText {
  title: string;
  hint: string;
}

/**
 * What the shared screen and its dialogs need from each kind. Both entries must fill every field,
 * so a text added here for one kind has to be written for the other too.
 */
export interface PartyScreenTexts {
  kind: PartyKind;
  /**
   * The base of every request: used as it stands for listing and adding, with the id for editing
   * and deleting, and with the id and /payments for payments.
   */
  route: "/api/customers" | "/api/suppliers";
  managePermission: string;
  title: string;
  subtitle: string;
  addLabel: string;
  countNoun: string;
  /**
   * Has to match the real table so that the skeleton does not jump when rows arrive: name, phone,
   * address, balance and actions make 5, and the credit limit makes 6.
   */
  skeletonColumns: number;
  /**
   * Controls the table column, the form field and whether creditLimit is sent at all.
   */
  hasCreditLimit: boolean;
  emptyTitle: string;
  emptyHint: string;
  /**
   * The third card's number is chosen in the screen by kind and not here, so a new wording must
   * still describe that figure. Its tone is fixed there as well.
   */
  stats: { count: StatText; owed: StatText & { tone: "danger" | "warning" }; third: StatText };
  /**
   * Keyed by the result of balanceSide, so each side of zero needs a tag and a class.
   */
  balanceTags: Record<BalanceSide, { tag: string; className: string }>;
  menuPay: string;
  form: { editTitle: string; addTitle: string; namePlaceholder: string; addressPlaceholder: string; notesPlaceholder: string; nameRequired: string; updated: string; added: string };
  /**
   * question, the quoted name and warning are joined into one sentence, which is why warning
   * begins with the question mark.
   */
  remove: { title: string; question: string; warning: string; done: string; fallback: string };
  /**
   * title and dueLabel end in a space because the name or amount follows directly. done receives
   * the amount already formatted.
   */
  payment: { title: string; dueLabel: string; dueClass: string; fullAmount: string; submit: string; done: (amount: string, name: string) => string };
  statement: { title: string; totalRow: string; emptyHint: string; shareTitle: string; shareDue: string };
}

/**
 * Written as whole class strings because Tailwind finds its classes by scanning the source; names
 * pieced together at run time would get no styles.
 */
const GREEN = "text-green-600";
const RED_BOLD = "font-bold text-red-600";
const AMBER_BOLD = "font-bold text-amber-600";

/**
 * The colours of a balance swap between the kinds. A balance above 0 is red for a customer and
 * amber for a supplier, and a credit is the other way round; settled is green for both.
 */
export const PARTY_SCREENS: Record<PartyKind, PartyScreenTexts> = {
  customer: {
    kind: "customer",
    route: "/api/customers",
    managePermission: "customer.manage",
    title: "العملاء",
    subtitle: "إدارة العملاء والأرصدة والحدود الائتمانية",
    addLabel: "إضافة عميل",
    countNoun: "عميل",
    skeletonColumns: 6,
    hasCreditLimit: true,
    emptyTitle: "لا يوجد عملاء بعد",
    emptyHint: "ابدأ بإضافة أول عميل لتسجيل فواتير الآجل والمدفوعات",
    stats: {
      count: { title: "عدد العملاء", hint: "إجمالي العملاء المسجلين" },
      owed: { title: "إجمالي المديونيات", hint: "مجموع أرصدة العملاء المدينة", tone: "danger" },
      third: { title: "عملاء متأخرات فوق الحد", hint: "الرصيد تجاوز الحد الائتماني" },
    },
    balanceTags: {
      owed: { tag: "(مدين)", className: RED_BOLD },
      credit: { tag: "(له رصيد)", className: AMBER_BOLD },
      settled: { tag: "(مسدد)", className: GREEN },
    },
    menuPay: "تسديد دفعة",
    form: {
      editTitle: "تعديل بيانات العميل",
      addTitle: "إضافة عميل جديد",
      namePlaceholder: "مثال: محمد علي",
      addressPlaceholder: "مثال: طرابلس — حي الأندلس",
      notesPlaceholder: "ملاحظات إضافية عن العميل...",
      nameRequired: "اسم العميل مطلوب",
      updated: "تم تحديث بيانات العميل بنجاح",
      added: "تم إضافة العميل بنجاح",
    },
    remove: {
      title: "حذف العميل",
      question: "هل أنت متأكد من حذف العميل",
      warning: "؟ لا يمكن التراجع عن هذا الإجراء، ولن يتم الحذف إذا كان للعميل مديونية أو فواتير.",
      done: "تم حذف العميل",
      fallback: "تعذر حذف العميل",
    },
    payment: {
      title: "تسديد دفعة — ",
      dueLabel: "المديونية الحالية: ",
      dueClass: RED_BOLD,
      fullAmount: "تسديد كامل المبلغ",
      submit: "تسجيل الدفعة",
      // Called on every render of the payment dialog with the amount typed so far, so it must stay
      // a plain text builder.
      done: (amount, name) => `تم تسجيل دفعة ${amount} من العميل "${name}"`,
    },
    statement: {
      title: "كشف حساب عميل — ",
      totalRow: "الإجمالي — الرصيد النهائي",
      emptyHint: "ستظهر الفواتير والمدفوعات هنا",
      shareTitle: "كشف حساب عميل:",
      shareDue: "الرصيد المستحق:",
    },
  },
  supplier: {
    kind: "supplier",
    route: "/api/suppliers",
    managePermission: "supplier.manage",
    title: "الموردون",
    subtitle: "إدارة الموردين والمستحقات وعمليات السداد",
    addLabel: "إضافة مورد",
    countNoun: "مورد",
    skeletonColumns: 5,
    hasCreditLimit: false,
    emptyTitle: "لا يوجد موردون بعد",
    emptyHint: "ابدأ بإضافة أول مورد لتسجيل فواتير الشراء والمدفوعات",
    stats: {
      count: { title: "عدد الموردين", hint: "إجمالي الموردين المسجلين" },
      owed: { title: "إجمالي المستحق للموردين", hint: "مجموع المبالغ الواجب سدادها", tone: "warning" },
      third: { title: "موردون لهم مستحقات", hint: "عدد الموردين ذوي رصيد مستحق" },
    },
    balanceTags: {
      owed: { tag: "(مستحق للمورد)", className: AMBER_BOLD },
      credit: { tag: "(له رصيد لدينا)", className: RED_BOLD },
      settled: { tag: "(مسدد)", className: GREEN },
    },
    menuPay: "سداد دفعة",
    form: {
      editTitle: "تعديل بيانات المورد",
      addTitle: "إضافة مورد جديد",
      namePlaceholder: "مثال: شركة النور للتوزيع",
      addressPlaceholder: "مثال: طرابلس — السوق المسقوف",
      notesPlaceholder: "ملاحظات إضافية عن المورد...",
      nameRequired: "اسم المورد مطلوب",
      updated: "تم تحديث بيانات المورد بنجاح",
      added: "تم إضافة المورد بنجاح",
    },
    remove: {
      title: "حذف المورد",
      question: "هل أنت متأكد من حذف المورد",
      warning: "؟ لا يمكن التراجع عن هذا الإجراء، ولن يتم الحذف إذا كان للمورد مستحقات أو فواتير شراء.",
      done: "تم حذف المورد",
      fallback: "تعذر حذف المورد",
    },
    payment: {
      title: "سداد دفعة — ",
      dueLabel: "المستحق للمورد: ",
      dueClass: AMBER_BOLD,
      fullAmount: "سداد كامل المبلغ",
      submit: "تسجيل السداد",
      done: (amount, name) => `تم سداد ${amount} للمورد "${name}"`,
    },
    statement: {
      title: "كشف حساب مورد — ",
      totalRow: "الإجمالي — الصافي النهائي",
      emptyHint: "ستظهر فواتير الشراء والمدفوعات هنا",
      shareTitle: "كشف حساب مورد:",
      shareDue: "الصافي المستحق:",
    },
  },
};
