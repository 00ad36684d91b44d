// How a post office box or a mail drop is written in the addresses of the shipped languages'
// markets. Each entry is a regular expression over the address folded to lower case without
// accents; the check adds the word boundaries.

const NUMBER = '\\s*(?:n[o°º.]*\\s*|#\\s*)?\\d';
/** Bare words that also name streets count only at the start of the address or of one of its parts. */
const AT_START = '(?:^|(?<=[,;]\\s*))';

export const poBoxForms: readonly string[] = [
  // English
  'p\\.?\\s*o\\.?\\s*box',
  'post\\s+office\\s+box',
  `p\\.?\\s*o\\.?\\s*b\\.?${NUMBER}`,
  'g\\.?\\s*p\\.?\\s*o\\.?\\s*box',
  'locked\\s+bag',
  'private\\s+bag',
  'private\\s+mail\\s*box',
  `pmb${NUMBER}`,
  // German, Dutch, Nordic, Finnish, Hungarian, Czech
  'postfach',
  `${AT_START}pf\\.?${NUMBER}`,
  'postbus',
  'postboks',
  'postbox',
  'postilokero',
  'postafiok',
  'postovni\\s+prihradka',
  `${AT_START}p\\.\\s*p\\.${NUMBER}`,
  // Swedish and Finnish: "Box 1234"
  `${AT_START}box${NUMBER}`,
  // French
  'boite\\s+postale',
  `b\\.?\\s*p\\.?${NUMBER}`,
  'case\\s+postale',
  // Spanish, Portuguese, Italian
  'apartado\\s+(?:de\\s+correos?|postal|aereo)',
  `${AT_START}apartado${NUMBER}`,
  `apdo\\.?${NUMBER}`,
  'casilla\\s+(?:de\\s+)?correos?',
  `${AT_START}casilla${NUMBER}`,
  'caixa\\s+postal',
  'cx\\.?\\s*postal',
  'casella\\s+postale',
  'cas\\.\\s*post\\.',
  // Polish, Turkish, Indonesian, Vietnamese, Swahili
  'skrytka\\s+pocztowa',
  'skr\\.\\s*poczt\\.',
  'posta\\s+kutusu',
  `p\\.\\s*k\\.${NUMBER}`,
  'kotak\\s+pos',
  `hop\\s+thu${NUMBER}`,
  `s\\.?\\s*l\\.?\\s*p\\.?${NUMBER}`,
  'sanduku\\s+la\\s+posta',
  // Russian and other Cyrillic-writing countries, Greek
  'а/я',
  `а\\.\\s*я\\.?${NUMBER}`,
  'абонентский\\s+ящик',
  'абонентська\\s+скринька',
  `п/с${NUMBER}`,
  'ταχυδρομικη\\s+θυριδα',
  `τ\\.\\s*θ\\.${NUMBER}`,
  // Arabic, Hebrew, Urdu, Hindi, Bengali
  `ص\\.?\\s*ب\\.?${NUMBER}`,
  'صندوق\\s+(?:ال)?بريد',
  `ת\\.?\\s*ד\\.?${NUMBER}`,
  'תא\\s+דואר',
  'پوسٹ\\s+بکس',
  'पोस्ट\\s+बॉक्स',
  'डाक\\s+पेटी',
  'পোস্ট\\s+বক্স',
  // Japanese, Chinese, Korean
  '私書箱',
  '邮政信箱',
  '郵政信箱',
  `信箱${NUMBER}`,
  '사서함',
];
