/**
 * Every icon the app shows, as code points of the icon font (Material
 * Symbols Rounded), each chosen for the same meaning. The bundled font is a
 * subset holding only these glyphs: after adding one here, run `npm run icons`.
 */

export const AppIcons = {
  notifications: 0xe7f4,
  ask: 0xe0bf, // forum
  library: 0xe54b, // local_library
  calculator: 0xea5f, // calculate
  images: 0xe413, // photo_library
  drugs: 0xf033, // medication
  administration: 0xef3d, // admin_panel_settings
  settings: 0xe8b8,
  back: 0xe5c4, // arrow_back
  popupFailure: 0xe000, // error (outline)
  popupWarning: 0xe645, // priority_high
  popupSuccess: 0xe7f5, // notifications_none
  toastSuccess: 0xe86c, // check_circle
  toastFailure: 0xe5c9, // cancel
  toastWarning: 0xe002, // warning
  close: 0xe5cd,
  visibility: 0xe8f4,
  visibilityOff: 0xe8f5,
  search: 0xe8b6,
} as const;

export const SignUpIcons = {
  phone: 0xe0cd, // call
  code: 0xe897, // lock
  profile: 0xe7fd, // person
  password: 0xe73c, // key
  next: 0xe5c8, // arrow_forward
  verify: 0xe8e8, // verified_user
  login: 0xea77, // login
  register: 0xe7fe, // person_add
  back: 0xe5c4, // arrow_back
  edit: 0xe3c9, // edit
  male: 0xe58e, // male
  female: 0xe590, // female
} as const;

export const WelcomeIcons = {
  journey: 0xe87a, // explore
  profile: 0xe7fd, // person
} as const;

export const InitialSetupIcons = {
  specialty: 0xf805, // stethoscope
  arrowDown: 0xe5c5, // arrow_drop_down
} as const;

/** Ask's icons, keyed by their names in the font. */
export const AskIcons = {
  add: 0xe145,
  assignment: 0xe85d,
  auto_stories: 0xe666,
  book_2: 0xf53e,
  broken_image: 0xe3ad,
  check: 0xe5ca,
  content_copy: 0xe14d,
  delete: 0xe872,
  edit: 0xe3c9,
  edit_square: 0xf88d,
  history: 0xe889,
  keyboard_arrow_down: 0xe313,
  keyboard_arrow_up: 0xe316,
  library_books: 0xe02f,
  local_library: 0xe54b,
  medication: 0xf033,
  menu: 0xe5d2,
  menu_book: 0xea19,
  open_in_new: 0xe89e,
  picture_as_pdf: 0xe415,
  refresh: 0xe5d5,
  send: 0xe163,
  stop_circle: 0xef71,
  tune: 0xe429,
} as const;

export type AskIconName = keyof typeof AskIcons;

export const AlertIcons = {
  systemUpdate: 0xe62a, // system_update
  catalog: 0xe02f, // library_books
  unread: 0xf4fe, // notifications_unread
  read: 0xe7f5, // notifications_none
  remove: 0xe872, // delete
} as const;

export const AccountIcons = {
  website: 0xe80b, // public
  email: 0xe0be, // mail
  send: 0xe163, // send
  book: 0xea19, // menu_book
  notes: 0xe26c, // notes
} as const;

/** The admin panel's icons, keyed by their names in the font. */
export const AdminIcons = {
  campaign: 0xef49,
  notification_add: 0xe399,
  group: 0xe7ef,
  person_search: 0xf106,
  smartphone: 0xe0d4,
  rate_review: 0xe560,
  chevron_right: 0xe409,
  expand_more: 0xe5cf,
  check: 0xe5ca,
  check_circle: 0xe86c,
  delete: 0xe872,
  restore: 0xe28e,
  image: 0xe251,
  link: 0xe157,
  update: 0xe923,
  person: 0xe7fd,
  shield_person: 0xf650,
  toggle_on: 0xe9f6,
  toggle_off: 0xe9f5,
  menu_book: 0xea19,
  calculate: 0xea5f,
  chat: 0xe0b7,
  work: 0xe8f9,
  school: 0xe80c,
  location_on: 0xe0c8,
  account_tree: 0xe97a,
  stethoscope: 0xf805,
  refresh: 0xe5d5,
  close: 0xe5cd,
  save: 0xe161,
} as const;

/** The calculators' and the drug search's icons. */
export const ClinicalIcons = {
  calculate: 0xea5f,
  favorite: 0xe87d,
  favoriteAdd: 0xf884, // heart_plus
  favoriteOn: 0xf60a, // heart_check
  favoriteRemove: 0xf883, // heart_minus
  chevronRight: 0xe5cc,
  dragIndicator: 0xe945,
  reorder: 0xe8d5, // swap_vert
  checkCircle: 0xe86c,
  radioUnchecked: 0xe836,
  unfold: 0xe5d7, // unfold_more
  stethoscope: 0xf805,
  notes: 0xe26c,
  send: 0xe163,
  lightbulb: 0xe0f0,
  apps: 0xe5c3,
  adult: 0xe7fd, // person
  child: 0xeb41, // child_care
  leaflet: 0xe873, // description
  medication: 0xf033,
  error: 0xe000,
  searchOff: 0xea76,
  search: 0xe8b6,
  close: 0xe5cd,
  back: 0xe5c4,
  list: 0xe896,
} as const;

export const ReaderIcons = {
  back: 0xe5c4,
  find: 0xe8b6,
  closeFind: 0xe5cd,
  notes: 0xe26c, // notes
  outline: 0xe8de, // toc
  more: 0xe5d3, // more_horiz
  circle: 0xef4a, // circle
  circleMarked: 0xe86c, // check_circle
  previous: 0xe5ce, // expand_less
  next: 0xe5cf, // expand_more
  minus: 0xe15b, // remove
  plus: 0xe145, // add
  fontSize: 0xe262, // text_fields
  background: 0xe40a, // palette
  pdf: 0xe415, // picture_as_pdf
  graphics: 0xe3f4, // image
  subheading: 0xe5da, // subdirectory_arrow_right
  summary: 0xf071, // summarize
  bold: 0xe238, // format_bold
  italic: 0xe23f, // format_italic
  bullet: 0xe241, // format_list_bulleted
  preview: 0xe8f4, // visibility
  editText: 0xe3c9, // edit
  save: 0xe5ca, // check
  delete: 0xe872,
} as const;

/** The library's cards, strip, sheets and picker. */
export const LibraryIcons = {
  menu: 0xe5d2,
  search: 0xe8b6,
  searchOff: 0xea76,
  book: 0xea19, // menu_book
  download: 0xf090,
  favorite: 0xe87d,
  favoriteFilled: 0xf60a, // heart_check
  viewComfortable: 0xe42a, // view_comfy
  viewCompact: 0xe8ee, // view_list
  reorder: 0xe8d5, // swap_vert
  specialty: 0xf805, // stethoscope
  check: 0xe5ca,
  drag: 0xe945, // drag_indicator
  ask: 0xe0bf, // forum
  image: 0xe3f4, // image
  pause: 0xe034,
  play: 0xe037, // play_arrow
  close: 0xe5cd,
  translate: 0xe8e2,
  refresh: 0xe5d5,
  delete: 0xe872,
  box: 0xe1a1, // inventory_2
  topic: 0xe873, // description
  chevronRight: 0xe5cc,
  subItem: 0xe5da, // subdirectory_arrow_right
  arrowDown: 0xe313,
  arrowUp: 0xe316,
  selected: 0xe86c, // check_circle
  unselected: 0xe836, // radio_button_unchecked
  clearSelection: 0xe0b8, // clear_all
  selectAll: 0xe162, // select_all
  deselect: 0xebb6,
  bookPlaceholder: 0xe8f2, // import_contacts
  sources: 0xf53e, // book_2
} as const;

const iconGroups = [
  AppIcons,
  SignUpIcons,
  WelcomeIcons,
  InitialSetupIcons,
  AskIcons,
  AlertIcons,
  AccountIcons,
  AdminIcons,
  ClinicalIcons,
  ReaderIcons,
  LibraryIcons,
] as const;

type ValueOf<T> = T extends unknown ? T[keyof T] : never;

/** A code point the bundled subset is sure to hold. */
export type IconCodePoint = ValueOf<(typeof iconGroups)[number]>;

/** The code points the subset font is cut to, ascending and without repeats. */
export const iconCodePoints: readonly IconCodePoint[] = [
  ...new Set(iconGroups.flatMap((group) => Object.values(group) as IconCodePoint[])),
].sort((a, b) => a - b);

/**
 * The one instance of the font's axes the icons are drawn at; the subset is
 * pinned here, so the CSS sets no variation settings.
 */
export const iconAxes = { FILL: 0, wght: 400, GRAD: 0, opsz: 24 } as const;
