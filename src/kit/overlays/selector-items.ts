/**
 * The built-in picker tables of the profile and admin screens. Titles are
 * Persian and keep their zero-width non-joiners (written as \u200c).
 */
export class SelectorItem {
  /**
   * Title and id are readonly because equals and hashKey are built from them. The flag is mutable,
   * and the lists hand out shared items, so setting it on one shows for every holder of the same
   * list.
   */
  constructor(
    readonly title: string,
    readonly id: number,
    public selected = false,
  ) {}

  /** Equal when title and id are equal, whatever `selected` says. */
  equals(other: unknown): boolean {
    // The instanceof test comes first, so null, undefined or a plain object with the same fields
    // gives false instead of failing on a property read.
    return other instanceof SelectorItem && other.title === this.title && other.id === this.id;
  }

  /**
   * Uses the same two fields as equals, so equal items get equal keys. The NUL between them keeps
   * the parts apart: id 1 with title "2x" and id 12 with title "x" would both give "12x" without
   * it.
   */
  get hashKey(): string {
    return `${this.id}\u0000${this.title}`;
  }
}

/**
 * Each row carries its own id, so reordering rows changes the display order but not the ids.
 */
const stageRows: readonly [number, string][] = [
  [1, 'دانشجوی علوم پایه'],
  [2, 'دانشجوی فیزیوپاتولوژی'],
  [3, 'استیجر'],
  [4, 'اینترن'],
  [5, 'پزشک عمومی'],
  [6, 'رزیدنت'],
  [7, 'متخصص'],
  [8, 'فوق تخصص'],
  [9, 'دانشجوی پرستاری'],
  [10, 'پرستار'],
  [11, 'سرپرستار'],
];

// Semnan is 151, not 15: no row has the id 15.
const provinceRows: readonly [number, string][] = [
  [1, 'آذربایجان شرقی'],
  [2, 'آذربایجان غربی'],
  [3, 'اردبیل'],
  [4, 'اصفهان'],
  [5, 'البرز'],
  [6, 'ایلام'],
  [7, 'بوشهر'],
  [8, 'تهران'],
  [9, 'چهارمحال و بختیاری'],
  [10, 'خراسان جنوبی'],
  [11, 'خراسان رضوی'],
  [12, 'خراسان شمالی'],
  [13, 'خوزستان'],
  [14, 'زنجان'],
  [151, 'سمنان'],
  [16, 'سیستان و بلوچستان'],
  [17, 'فارس'],
  [18, 'قزوین'],
  [19, 'قم'],
  [20, 'کردستان'],
  [21, 'کرمان'],
  [22, 'کرمانشاه'],
  [23, 'کهگیلویه و بویراحمد'],
  [24, 'گلستان'],
  [25, 'گیلان'],
  [26, 'لرستان'],
  [27, 'مازندران'],
  [28, 'مرکزی'],
  [29, 'هرمزگان'],
  [30, 'همدان'],
  [31, 'یزد'],
];

/**
 * Both prefixes end in a space because the place name is appended directly.
 */
const medicalPrefix = 'دانشگاه علوم پزشکی ';
const azadPrefix = 'دانشگاه آزاد ';

/** Places of ids 1 to 66, in order. */
const medicalPlaces: readonly string[] = [
  'آبادان',
  'اراک',
  'ارتش',
  'اردبیل',
  'ارومیه',
  'اسدآباد',
  'اسفراین',
  'اصفهان',
  'البرز',
  'ایران',
  'ایران\u200cشهر',
  'ایلام',
  'بابل',
  'بقیه\u200cالله',
  'بم',
  'بوشهر',
  'بهبهان',
  'بیرجند',
  'تبریز',
  'تربت جام',
  'تربت حیدریه',
  'تهران',
  'جندی\u200cشاپور',
  'جهرم',
  'جیرفت',
  'خراسان شمالی',
  'خلخال',
  'خمین',
  'خوی',
  'دزفول',
  'رفسنجان',
  'زابل',
  'زاهدان',
  'زنجان',
  'ساوه',
  'سبزوار',
  'سراب',
  'سمنان',
  'سیرجان',
  'شاهد',
  'شاهرود',
  'شوشتر',
  'شهرکرد',
  'شهید بهشتی',
  'شهید صدوقی یزد',
  'شیراز',
  'فسا',
  'قزوین',
  'قم',
  'کاشان',
  'کردستان',
  'کرمان',
  'کرمانشاه',
  'گراش',
  'گلستان',
  'گناباد',
  'گیلان',
  'لارستان',
  'لرستان',
  'مازندران',
  'مراغه',
  'مشهد',
  'هرمزگان',
  'همدان',
  'نیشابور',
  'یاسوج',
];

/** Places of ids 67 to 160, in order. */
const azadPlaces: readonly string[] = [
  'آبادان',
  'آباده',
  'آستارا',
  'آمل',
  'ابهر',
  'اراک',
  'اردبیل',
  'ارسنجان',
  'ارومیه',
  'استهبان',
  'اصفهان',
  'اقلید',
  'اهر',
  'اهواز',
  'ایران\u200cشهر',
  'ایلام',
  'بابل',
  'بجنورد',
  'بروجرد',
  'بناب',
  'بندرعباس',
  'بندرگز',
  'بوشهر',
  'بهبهان',
  'بیرجند',
  'تاکستان',
  'تبریز',
  'تنکابن',
  'تویسرکان',
  'تهران',
  'تهران شمال',
  'جهرم',
  'جیرفت',
  'چالوس',
  'خرم\u200cآباد',
  'خلخال',
  'خمین',
  'خوی',
  'داراب',
  'دامغان',
  'دزفول',
  'دورود',
  'دهاقان',
  'رشت',
  'زاهدان',
  'زرند',
  'زنجان',
  'ساری',
  'ساوه',
  'سبزوار',
  'سراب',
  'سروستان',
  'سمنان',
  'سنندج',
  'سیرجان',
  'شاهرود',
  'شهربابک',
  'شهرکرد',
  'شیراز',
  'شیروان',
  'علی\u200cآباد کتول',
  'فردوس',
  'فلاورجان',
  'فیروزآباد',
  'قزوین',
  'قشم',
  'قم',
  'قوچان',
  'کازرون',
  'کاشان',
  'کاشمر',
  'کرج',
  'کرمان',
  'کرمانشاه',
  'کلیبر',
  'کیش',
  'گچساران',
  'گرگان',
  'گناباد',
  'لارستان',
  'لاهیجان',
  'مراغه',
  'مرند',
  'مسجد سلیمان',
  'مشهد',
  'مهاباد',
  'میبد',
  'نجف\u200cآباد',
  'نراق',
  'نیشابور',
  'ورامین',
  'همدان',
  'یاسوج',
  'یزد',
];

/**
 * Has no prefix and comes last, which gives it id 161.
 */
const otherUniversities = 'سایر دانشگاه\u200cها';

/**
 * Ids come from the position in the joined list: indexes 0 to 65 become 1 to 66, indexes 66 to 159
 * become 67 to 160, and the catch-all at index 160 becomes 161. Inserting, removing or moving a
 * place therefore renumbers the entries after it; adding one to the first list shifts the whole
 * second list.
 */
function buildUniversities(): SelectorItem[] {
  const titles = [
    ...medicalPlaces.map((p) => medicalPrefix + p),
    ...azadPlaces.map((p) => azadPrefix + p),
    otherUniversities,
  ];
  return titles.map((title, i) => new SelectorItem(title, i + 1));
}

/**
 * Module-level caches, null until the first read. The getters return these arrays themselves, not
 * copies, so a caller that sorts or edits one changes it for everyone.
 */
let universities: SelectorItem[] | null = null;
let provinces: SelectorItem[] | null = null;
let stages: SelectorItem[] | null = null;

/** The three tables, each built once on first use; the same list object on every read. */
export class SelectorItems {
  static get universities(): SelectorItem[] {
    universities ??= buildUniversities();
    return universities;
  }
  static get provinces(): SelectorItem[] {
    // Rows hold the id first while the constructor takes the title first, hence the swap.
    provinces ??= provinceRows.map(([id, title]) => new SelectorItem(title, id));
    return provinces;
  }
  static get stages(): SelectorItem[] {
    stages ??= stageRows.map(([id, title]) => new SelectorItem(title, id));
    return stages;
  }

  /**
   * Returns the shared item from the list, so changing its flag also changes the list entry. A
   * linear scan is enough for 161 entries.
   */
  static getUniversity(id: number): SelectorItem | null {
    // No entry has id 0, so this answers without building the table.
    if (id === 0) return null;
    // Only the stored id is truncated, not the argument: 5 finds the fifth entry, while 5.5 or NaN
    // matches nothing and gives null.
    return SelectorItems.universities.find((u) => Math.trunc(u.id) === id) ?? null;
  }
}
