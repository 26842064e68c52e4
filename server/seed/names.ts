/**
 * Kenyan names for the demo school. A family belongs to one community, which supplies its surname
 * and the children's middle names; first names are mostly the English or Biblical names Kenyan
 * families give, or Muslim names in coastal and north-eastern families.
 */

import type { Random } from './random.ts';

/**
 * Keys the three first-name tables through Record, so a new member fails to compile until each
 * table has a list for it. middleNameFor would not be caught that way: it treats whatever is not
 * 'Male' as female.
 */
export type Gender = 'Male' | 'Female';

/**
 * One community's naming pool. First names do not come from here: they are in the tables further
 * down, and only the muslim flag affects which table is used.
 */
export interface Community {
  key: string;
  /**
   * Share relative to the other communities, not a count. The nine weights add up to 100, so 30
   * reads as 30 in 100; a changed or added entry shifts the share of the rest.
   */
  weight: number;
  /** Family names, passed from father to children. */
  surnames: readonly string[];
  /** Names of the community given as middle names. */
  male: readonly string[];
  female: readonly string[];
  /**
   * Left out means false. When true, first names come from MUSLIM_FIRST_NAMES for adults and
   * children alike.
   */
  muslim?: boolean;
}

/**
 * Several communities list the same name as a surname and as a male middle name, such as Otieno or
 * Wekesa, which is why personName compares the two. Six of the kikuyu middle names, Kinyua and
 * Wairimu among them, are also the plain spellings that stageNameCases looks up, so respelling one
 * here stops it from matching there.
 */
export const COMMUNITIES: readonly Community[] = [
  {
    key: 'kikuyu',
    weight: 30,
    surnames: [
      'Kamau',
      'Mwangi',
      'Njoroge',
      'Kariuki',
      'Maina',
      'Kimani',
      'Githinji',
      'Wainaina',
      'Macharia',
    ],
    male: ['Ndungu', 'Gitau', 'Mugo', 'Kinyua', 'Waweru', 'Muriuki', 'Njenga', 'Karanja', 'Kinuthia'],
    female: ['Wanjiku', 'Wambui', 'Nyambura', 'Wairimu', 'Njeri', 'Wangari', 'Muthoni', 'Wanjiru', 'Njoki'],
  },
  {
    key: 'luo',
    weight: 15,
    surnames: ['Otieno', 'Odhiambo', 'Ochieng', 'Omondi', 'Onyango', 'Owino', 'Ouma', 'Okoth', 'Oduor'],
    male: ['Otieno', 'Odhiambo', 'Ochieng', 'Omondi', 'Onyango', 'Owino', 'Ouma', 'Okoth'],
    female: ['Akinyi', 'Atieno', 'Adhiambo', 'Achieng', 'Awino', 'Anyango', 'Auma', 'Akoth'],
  },
  {
    key: 'luhya',
    weight: 13,
    surnames: ['Wafula', 'Wekesa', 'Barasa', 'Wanyama', 'Simiyu', 'Makokha', 'Wanjala', 'Shikuku', 'Khaemba'],
    male: ['Wafula', 'Wekesa', 'Barasa', 'Wanyama', 'Simiyu', 'Wanjala', 'Masinde'],
    female: ['Nafula', 'Nekesa', 'Naliaka', 'Nasimiyu', 'Nanjala', 'Khisa', 'Nabwire'],
  },
  {
    key: 'kalenjin',
    weight: 11,
    surnames: ['Kiprono', 'Kibet', 'Cheruiyot', 'Kiptoo', 'Rotich', 'Langat', 'Koech', 'Kirui', 'Korir'],
    male: ['Kipchoge', 'Kiprotich', 'Kipkemboi', 'Kiplagat', 'Kipruto', 'Kimutai', 'Kiprop'],
    female: ['Chebet', 'Jepkosgei', 'Chepkoech', 'Jerono', 'Cherono', 'Jeptoo', 'Chelangat'],
  },
  {
    key: 'kamba',
    weight: 10,
    surnames: ['Mutua', 'Musyoka', 'Mutiso', 'Kioko', 'Muthama', 'Mulwa', 'Nzioka', 'Kilonzo'],
    male: ['Mutua', 'Musyoka', 'Mutiso', 'Kioko', 'Mwendwa', 'Muema'],
    female: ['Mwende', 'Ndinda', 'Mumbua', 'Kalondu', 'Nthenya', 'Wayua', 'Mwikali'],
  },
  {
    key: 'kisii',
    weight: 7,
    surnames: ['Nyamweya', 'Ongeri', 'Onsongo', 'Omari', 'Nyakundi', 'Mogaka', 'Ondieki'],
    male: ['Nyakundi', 'Mogaka', 'Ondieki', 'Ongaki', 'Momanyi'],
    female: ['Moraa', 'Kerubo', 'Kwamboka', 'Nyaboke', 'Bosibori', 'Kemunto'],
  },
  {
    key: 'meru',
    weight: 7,
    surnames: ['Mutwiri', 'Kirimi', 'Gitonga', 'Mugambi', 'Murithi', 'Kaberia', 'Mwiti'],
    male: ['Mutwiri', 'Kirimi', 'Gitonga', 'Mugambi', 'Murithi', 'Koome'],
    female: ['Kendi', 'Karimi', 'Nkatha', 'Gatwiri', 'Makena', 'Kananu', 'Mukami'],
  },
  {
    key: 'mijikenda',
    weight: 4,
    surnames: ['Baya', 'Kazungu', 'Karisa', 'Charo', 'Kahindi', 'Katana', 'Mwakio'],
    male: ['Baya', 'Kazungu', 'Karisa', 'Charo', 'Kahindi'],
    female: ['Kadzo', 'Dama', 'Sidi', 'Kaingu', 'Mapenzi'],
  },
  {
    key: 'swahili',
    weight: 3,
    surnames: ['Hassan', 'Omar', 'Abdalla', 'Salim', 'Athman', 'Mohamed', 'Juma'],
    male: ['Hassan', 'Omar', 'Abdalla', 'Salim', 'Rashid', 'Said'],
    female: ['Mwanaisha', 'Zainabu', 'Rehema', 'Mwanajuma', 'Halima'],
    muslim: true,
  },
];

/** First names of adults (guardians and staff). */
export const ADULT_FIRST_NAMES: Record<Gender, readonly string[]> = {
  Male: [
    'John',
    'Peter',
    'James',
    'Joseph',
    'David',
    'Daniel',
    'Samuel',
    'Stephen',
    'Paul',
    'Michael',
    'George',
    'Francis',
    'Moses',
    'Elijah',
    'Emmanuel',
    'Timothy',
    'Isaac',
    'Erick',
    'Wycliffe',
    'Hillary',
    'Amos',
    'Nicholas',
    'Ezekiel',
    'Joel',
    'Patrick',
    'Charles',
    'Robert',
    'Simon',
    'Anthony',
    'Benson',
    'Geoffrey',
    'Julius',
    'Philip',
    'Vincent',
    'Jackson',
    'Alfred',
    'Fredrick',
    'Kennedy',
    'Zachary',
    'Martin',
  ],
  Female: [
    'Mary',
    'Grace',
    'Faith',
    'Mercy',
    'Esther',
    'Ruth',
    'Sarah',
    'Ann',
    'Jane',
    'Lucy',
    'Caroline',
    'Purity',
    'Winnie',
    'Naomi',
    'Rose',
    'Catherine',
    'Beatrice',
    'Agnes',
    'Gladys',
    'Janet',
    'Judith',
    'Peris',
    'Eunice',
    'Lilian',
    'Margaret',
    'Elizabeth',
    'Susan',
    'Josephine',
    'Priscilla',
    'Teresia',
    'Hellen',
    'Irene',
    'Christine',
    'Florence',
    'Joyce',
    'Veronica',
    'Dorcas',
    'Emily',
    'Leah',
    'Rebecca',
  ],
};

/** First names of learners, who were born between about 2008 and 2020. */
export const CHILD_FIRST_NAMES: Record<Gender, readonly string[]> = {
  Male: [
    'Brian',
    'Kevin',
    'Dennis',
    'Collins',
    'Victor',
    'Evans',
    'Felix',
    'Ian',
    'Allan',
    'Mark',
    'Kelvin',
    'Caleb',
    'Ryan',
    'Jayden',
    'Ethan',
    'Liam',
    'Aiden',
    'Nathan',
    'Joshua',
    'Elvis',
    'Baraka',
    'Amani',
    'Jeremy',
    'Trevor',
    'Derrick',
    'Samuel',
    'Daniel',
    'David',
    'Emmanuel',
    'Gideon',
    'Austin',
    'Brandon',
    'Travis',
    'Adrian',
    'Jabali',
    'Tristan',
    'Elijah',
    'Joel',
    'Neville',
    'Sammy',
  ],
  Female: [
    'Sharon',
    'Diana',
    'Stacy',
    'Michelle',
    'Natasha',
    'Brenda',
    'Cynthia',
    'Ivy',
    'Tracy',
    'Abigail',
    'Hope',
    'Blessing',
    'Precious',
    'Angel',
    'Zawadi',
    'Imani',
    'Neema',
    'Faith',
    'Joy',
    'Mercy',
    'Esther',
    'Valerie',
    'Shantel',
    'Gloria',
    'Whitney',
    'Nicole',
    'Tiffany',
    'Melissa',
    'Patience',
    'Sheila',
    'Vanessa',
    'Bridget',
    'Cherotich',
    'Ashley',
    'Lynn',
    'Pendo',
    'Ruth',
    'Tabitha',
    'Wendy',
    'Bella',
  ],
};

/**
 * One list per gender for all ages. Halima is also a swahili middle name, so a first name and a
 * middle name can be drawn alike; personName drops the middle name then.
 */
export const MUSLIM_FIRST_NAMES: Record<Gender, readonly string[]> = {
  Male: ['Ali', 'Ahmed', 'Yusuf', 'Ibrahim', 'Abdul', 'Khalid', 'Hamisi', 'Issa', 'Musa', 'Bakari'],
  Female: ['Fatuma', 'Amina', 'Halima', 'Khadija', 'Mariam', 'Aisha', 'Zuhura', 'Salma', 'Asha', 'Saida'],
};

/**
 * Wraps each community as a value with its weight for the weighted draw. Call it once per family
 * and pass the result on, so that its members draw from the same lists.
 */
export function pickCommunity(rng: Random): Community {
  return rng.pickWeighted(COMMUNITIES.map((value) => ({ value, weight: value.weight })));
}

export function firstNameFor(rng: Random, community: Community, gender: Gender, child: boolean): string {
  // Tested before the age, so child has no effect for these families.
  if (community.muslim) return rng.pick(MUSLIM_FIRST_NAMES[gender]);
  return rng.pick((child ? CHILD_FIRST_NAMES : ADULT_FIRST_NAMES)[gender]);
}

/**
 * Draws from the community's own lists and knows nothing of the person's other names, so the
 * caller has to check for a repeat.
 */
export function middleNameFor(rng: Random, community: Community, gender: Gender): string {
  return rng.pick(gender === 'Male' ? community.male : community.female);
}

/**
 * The name field is built from the parts when the record is made; code that later changes a part
 * must rebuild it, as stageNameCases does.
 */
export interface PersonName {
  firstName: string;
  middleName?: string;
  lastName: string;
  name: string;
}

/** A full name; the middle name is left out with probability `1 - middleChance`. */
export function personName(
  rng: Random,
  community: Community,
  gender: Gender,
  options: { child: boolean; lastName?: string; middleChance?: number },
): PersonName {
  // The draws run in a fixed order: first name, surname if none was given, the chance, then the
  // middle name. With a repeatable generator, reordering or adding a draw changes this name and
  // those drawn after it.
  const firstName = firstNameFor(rng, community, gender, options.child);
  // A given surname keeps a child in its parent's family and skips the draw altogether.
  const lastName = options.lastName ?? rng.pick(community.surnames);
  let middleName: string | undefined;
  // Only a missing middleChance becomes 0.8; an explicit 0 is kept.
  if (rng.chance(options.middleChance ?? 0.8)) {
    const candidate = middleNameFor(rng, community, gender);
    // A repeat is dropped, not drawn again: Brian with surname Otieno and candidate Otieno stays
    // Brian Otieno, not Brian Otieno Otieno.
    if (candidate !== lastName && candidate !== firstName) middleName = candidate;
  }
  // Filtering removes an undefined middle name, which would otherwise leave a double space.
  const name = [firstName, middleName, lastName].filter(Boolean).join(' ');
  // Without a middle name the key is absent rather than set to undefined, so spreading the result
  // into a row adds no empty field.
  return middleName ? { firstName, middleName, lastName, name } : { firstName, lastName, name };
}

/** Lower-case ASCII letters only, for user names and e-mail addresses. */
export function slug(text: string): string {
  // NFD splits an accented letter into its base letter and a mark, and the filter then removes
  // only the mark: Kĩnyua gives kinyua, where without this step the whole ĩ would go and leave
  // knyua. Spaces, digits and punctuation go too, so Ann Kariuki gives annkariuki. Different names
  // can give the same slug, and text with no such letters gives an empty string, so callers
  // needing unique values must add something of their own.
  return text
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();
}
