/**
 * What each state and territory says about leaving a fixed-term residential lease early, about
 * handing it to someone else, and about paying for a rental safely. Each row names its Act,
 * its source and the date it was last checked, so that a change in a state's law is a change to
 * one row. Parts that no authoritative source confirms are marked unsettled: screens show them
 * as such and never compute with them. This is general information, not legal advice.
 */

export type TenancyState = 'NSW' | 'VIC' | 'QLD' | 'WA' | 'SA' | 'TAS' | 'ACT' | 'NT';

export const TENANCY_STATES: readonly TenancyState[] = [
  'NSW',
  'VIC',
  'QLD',
  'WA',
  'SA',
  'TAS',
  'ACT',
  'NT',
];

export function isTenancyState(value: unknown): value is TenancyState {
  return typeof value === 'string' && (TENANCY_STATES as readonly string[]).includes(value);
}

/** A statement that is either settled or, where no authoritative source confirms it, not. */
export interface LawText {
  readonly text: string;
  /** True where the sources disagree or only one unofficial page says it. */
  readonly unsettled?: boolean;
}

/** A share-of-term band: from `fromShare` (inclusive) up to the next band's start. */
export interface FeeBand {
  readonly fromShare: number;
  readonly weeks: number;
}

/** How a state works out what a tenant leaving a fixed term early may owe. */
export type BreakRule =
  | {
      /** A fixed fee set by the share of the term passed (NSW for newer agreements). */
      readonly kind: 'NSW';
      /** Agreements made on or after this date take the fixed fee. */
      readonly fixedFeeFrom: string;
      readonly bands: readonly FeeBand[];
      /** The fee older agreements usually set, by the same share of the term. */
      readonly olderBands: readonly FeeBand[];
      readonly maxTermYears: number;
    }
  | {
      /** Re-letting costs: the lesser of a set number of weeks and the rent until re-let (QLD). */
      readonly kind: 'QLD';
      readonly capFrom: string;
      readonly bands: readonly FeeBand[];
      readonly maxTermYears: number;
    }
  | {
      /** Lost rent capped by how much of the term remains (SA). */
      readonly kind: 'SA';
      /** Under this many months remaining the cap is one month's rent. */
      readonly oneMonthUnderMonths: number;
      readonly maxMonths: number;
    }
  | {
      /** A fixed fee where the agreement holds the clause, otherwise capped parts (ACT). */
      readonly kind: 'ACT';
      readonly clauseBands: readonly FeeBand[];
      readonly clauseMaxTermYears: number;
      readonly lostRentCapWeeks: number;
      readonly reLettingCapWeeks: number;
    }
  | {
      /** No set fee: rent until a new tenant moves in (or the term ends), plus costs. */
      readonly kind: 'PARTS';
      /** What may be owed besides the rent, as the worked examples add it. */
      readonly besidesRent: string;
    }
  | {
      /** A cap is reported but not confirmed: shown, never computed. */
      readonly kind: 'UNSETTLED';
    };

export interface TenancyOffice {
  readonly name: string;
  readonly url: string;
}

/** One state's row. */
export interface TenancyLaw {
  readonly state: TenancyState;
  readonly stateName: string;
  /** The Act's name as it is usually cited. */
  readonly act: string;
  /** The section about leaving early, as the sources cite it. */
  readonly breakSection: string;
  readonly breakRule: BreakRule;
  /** What the rule says, in plain words, one statement each. */
  readonly breakText: readonly LawText[];
  readonly breakSource: readonly string[];
  readonly transfer: {
    readonly section: string;
    readonly consent: LawText;
    readonly refusal: LawText;
    readonly fee: LawText;
    readonly source: readonly string[];
  };
  readonly office: TenancyOffice;
  /** Where a bond must be lodged; unsettled where the sources name no authority. */
  readonly bondAuthority: LawText;
  readonly holdingFee: LawText;
  /** The month and year the row was last checked against its sources. */
  readonly asAt: string;
}

/** The quarters NSW and QLD both use: under 25 %, under 50 %, under 75 %, the rest. */
const QUARTER_BANDS: readonly FeeBand[] = [
  { fromShare: 0, weeks: 4 },
  { fromShare: 0.25, weeks: 3 },
  { fromShare: 0.5, weeks: 2 },
  { fromShare: 0.75, weeks: 1 },
];

const AS_AT = 'January 2027';

export const ARREARS_NOTE =
  'Unpaid rent, damage and utilities are separate from break costs. Special grounds (family ' +
  'violence, a move to social housing or aged care, a sale that was not disclosed) can end a ' +
  'lease with no break costs: ask the tenancy office.';

export const GENERAL_INFORMATION_NOTE =
  'This is general information, not legal advice. Check your agreement and ask your state’s ' +
  'tenancy office before you decide.';

export const TENANCY_LAW: Readonly<Record<TenancyState, TenancyLaw>> = {
  NSW: {
    state: 'NSW',
    stateName: 'New South Wales',
    act: 'Residential Tenancies Act 2010 (NSW)',
    breakSection: 's 107',
    breakRule: {
      kind: 'NSW',
      fixedFeeFrom: '2020-03-23',
      bands: QUARTER_BANDS,
      olderBands: [
        { fromShare: 0, weeks: 6 },
        { fromShare: 0.5, weeks: 4 },
      ],
      maxTermYears: 3,
    },
    breakText: [
      {
        text:
          'For a fixed term of 3 years or less made on or after 23 March 2020 the break fee is ' +
          'fixed by how much of the term has passed: 4 weeks’ rent under 25 %, 3 weeks from 25 % ' +
          'to under 50 %, 2 weeks from 50 % to under 75 %, 1 week from 75 %.',
      },
      { text: 'The fee stands even if a new tenant moves in the next day.' },
      {
        text:
          'For a term over 3 years there is no set fee: the landlord may claim the actual loss ' +
          'and must try to re-let.',
      },
    ],
    breakSource: [
      'https://www.moshav.com.au/breaking-a-fixed-term-agreement-early/',
      'https://www.legislation.nsw.gov.au/~/view/act/2010/42/part5/div4/sec107',
    ],
    transfer: {
      section: 's 74 and s 75',
      consent: { text: 'The landlord’s written consent is needed (s 74).' },
      refusal: {
        text:
          'The landlord may refuse to transfer the whole tenancy for any reason (s 75(1)); adding ' +
          'a co-tenant may not be refused unreasonably (s 75(2)).',
      },
      fee: { text: 'Only the landlord’s reasonable costs may be charged for consent.' },
      source: [
        'https://www.legislation.nsw.gov.au/~/view/act/2010/42/part4/sec75',
        'https://nsw.gov.au/housing-and-construction/rules/sharing-a-residential-rental-property',
      ],
    },
    office: { name: 'NSW Fair Trading', url: 'https://www.fairtrading.nsw.gov.au' },
    bondAuthority: { text: 'NSW Fair Trading (Rental Bonds Online)' },
    holdingFee: {
      text: 'A holding fee may be at most 1 week’s rent, and only after your application is approved.',
    },
    asAt: AS_AT,
  },
  VIC: {
    state: 'VIC',
    stateName: 'Victoria',
    act: 'Residential Tenancies Act 1997 (Vic)',
    breakSection: 's 211A',
    breakRule: {
      kind: 'PARTS',
      besidesRent: 'plus re-letting and advertising costs in proportion to the unexpired term',
    },
    breakText: [
      { text: 'There is no fixed break fee.' },
      {
        text:
          'You may owe re-letting and advertising costs in proportion to the unexpired term ' +
          '(s 211A), and lost rent for a reasonable time until new renters move in or the term ' +
          'ends, whichever is sooner.',
      },
      { text: 'No advertising or re-letting fees apply when breaking a renewed term.' },
    ],
    breakSource: [
      'https://fls.org.au/app/uploads/LHB_2024_Flipbook/497',
      'https://tenantsvic.org.au/explore-topics/ending-your-tenancy/ending-or-breaking-your-lease/private-rental',
    ],
    transfer: {
      section: 's 81, s 82 and s 84',
      consent: {
        text:
          'The landlord’s written consent is needed (s 81), or an order of the tribunal (s 82); ' +
          'you may advertise to find someone to take over.',
      },
      refusal: { text: 'Consent may not be refused unreasonably.' },
      fee: { text: 'No fee may be asked for consent (s 84).' },
      source: [
        'https://tenantsvic.org.au/explore-topics/starting-your-tenancy/lease-transfers-and-subletting/private-rental',
      ],
    },
    office: { name: 'Consumer Affairs Victoria', url: 'https://www.consumer.vic.gov.au' },
    bondAuthority: { text: 'the Residential Tenancies Bond Authority (RTBA)' },
    holdingFee: { text: 'Ask Consumer Affairs Victoria what a holding fee may be.' },
    asAt: AS_AT,
  },
  QLD: {
    state: 'QLD',
    stateName: 'Queensland',
    act: 'Residential Tenancies and Rooming Accommodation Act 2008 (Qld)',
    breakSection: 's 357A',
    breakRule: { kind: 'QLD', capFrom: '2024-09-30', bands: QUARTER_BANDS, maxTermYears: 3 },
    breakText: [
      {
        text:
          'For a fixed term of up to 3 years made on or after 30 September 2024, re-letting costs ' +
          'are the lesser of 4 / 3 / 2 / 1 weeks’ rent (by the quarter of the term that has ' +
          'passed) and the rent until a new tenant moves in; no other re-letting costs.',
      },
      {
        text:
          'Whether lost rent can also be claimed on top: agency pages say so, the regulator’s text ' +
          'does not.',
        unsettled: true,
      },
    ],
    breakSource: [
      'https://rta.qld.gov.au/ending-a-tenancy/ending-a-tenancy-agreement/reletting-costs',
    ],
    transfer: {
      section: 's 238 and s 239',
      consent: { text: 'The lessor’s written consent is needed (s 238).' },
      refusal: {
        text: 'The lessor must act reasonably; at the tribunal the lessor must show it did (s 239).',
      },
      fee: { text: 'No fee for consent; reasonable expenses may be sought.' },
      source: ['https://tenanthelp.com.au/qld-you-want-to-leave-transfer-and-sub-letting/'],
    },
    office: { name: 'Residential Tenancies Authority (QLD)', url: 'https://www.rta.qld.gov.au' },
    bondAuthority: { text: 'the Residential Tenancies Authority (RTA)' },
    holdingFee: { text: 'Ask the RTA what a holding fee may be.' },
    asAt: AS_AT,
  },
  WA: {
    state: 'WA',
    stateName: 'Western Australia',
    act: 'Residential Tenancies Act 1987 (WA)',
    breakSection: 'the Act’s break-lease rules',
    breakRule: { kind: 'PARTS', besidesRent: 'plus reasonable costs such as advertising' },
    breakText: [
      { text: 'There is no fixed break fee.' },
      {
        text:
          'You may owe rent until a replacement moves in (or the term ends) and reasonable costs ' +
          'such as advertising; the landlord must re-let promptly.',
      },
      { text: 'No final inspection fee or other added fees may be charged.' },
    ],
    breakSource: [
      'https://www.commerce.wa.gov.au/publications/breaking-lease-landlords-bulletin-67',
    ],
    transfer: {
      section: 's 49',
      consent: {
        text:
          'As the agreement says (s 49): it may allow a transfer, forbid it, or require consent; ' +
          'an agreement that says nothing means consent is required.',
      },
      refusal: { text: 'Where consent is required, it may not be refused unreasonably.' },
      fee: { text: 'Only reasonable expenses may be charged.' },
      source: ['http://www.austlii.edu.au/au/legis/wa/consol_act/rta1987207/s49.html'],
    },
    office: {
      name: 'Consumer Protection WA',
      url: 'https://www.commerce.wa.gov.au/consumer-protection',
    },
    bondAuthority: { text: 'the Bond Administrator' },
    holdingFee: { text: 'Ask Consumer Protection WA what a holding fee may be.' },
    asAt: AS_AT,
  },
  SA: {
    state: 'SA',
    stateName: 'South Australia',
    act: 'Residential Tenancies Act 1995 (SA)',
    breakSection: 'the Act as amended 1 July 2024',
    breakRule: { kind: 'SA', oneMonthUnderMonths: 24, maxMonths: 6 },
    breakText: [
      { text: 'There is no fixed break fee.' },
      {
        text:
          'Lost rent is capped: one month’s rent when under 24 months of the term remain; ' +
          'otherwise one month per 12 months remaining, at most 6 months.',
      },
      {
        text:
          'Advertising and re-letting costs follow the tribunal’s formulas; nothing is owed if ' +
          'the landlord does not try to re-let.',
      },
    ],
    breakSource: [
      'https://www.sa.gov.au/topics/housing/renting-and-letting/renting-privately/ending-a-tenancy/ending-a-fixed-term-lease-early',
    ],
    transfer: {
      section: 's 74',
      consent: { text: 'The landlord’s written consent is needed (s 74).' },
      refusal: { text: 'Consent may not be refused unreasonably.' },
      fee: {
        text: 'Reasonable expenses may be charged; one handbook says no fee at all may be asked.',
        unsettled: true,
      },
      source: ['http://www.austlii.edu.au/au/legis/sa/consol_act/rta1995207/s74.html'],
    },
    office: { name: 'Consumer and Business Services (SA)', url: 'https://www.cbs.sa.gov.au' },
    bondAuthority: { text: 'Consumer and Business Services (CBS)' },
    holdingFee: { text: 'Ask Consumer and Business Services what a holding fee may be.' },
    asAt: AS_AT,
  },
  TAS: {
    state: 'TAS',
    stateName: 'Tasmania',
    act: 'Residential Tenancy Act 1997 (Tas)',
    breakSection: 'the Act’s rules on ending a lease',
    breakRule: {
      kind: 'PARTS',
      besidesRent: 'plus fees and advertising in proportion to the unexpired term',
    },
    breakText: [
      { text: 'No break fee may be charged.' },
      {
        text:
          'You may owe rent until the term ends or a new tenant is found; fees and advertising ' +
          'only in proportion; the property must be offered again at the same rent.',
      },
    ],
    breakSource: [
      'http://tutas.org.au/factsheet/leaving-leases-early/',
      'https://www.cbos.tas.gov.au/topics/housing/renting/ending-a-tenancylease/tenant-ending-lease',
    ],
    transfer: {
      section: 's 49A',
      consent: { text: 'The owner’s consent is needed (s 49A).' },
      refusal: {
        text: 'Whether the “not unreasonably” rule (s 50) covers transfers is not settled.',
        unsettled: true,
      },
      fee: { text: 'Whether a fee may be asked for consent is not settled.', unsettled: true },
      source: ['https://www.gotocourt.com.au/subletting-residential-properties-tas/'],
    },
    office: {
      name: 'Consumer, Building and Occupational Services (TAS)',
      url: 'https://www.cbos.tas.gov.au',
    },
    bondAuthority: { text: 'the Rental Deposit Authority' },
    holdingFee: { text: 'Ask CBOS what a holding fee may be.' },
    asAt: AS_AT,
  },
  ACT: {
    state: 'ACT',
    stateName: 'Australian Capital Territory',
    act: 'Residential Tenancies Act 1997 (ACT)',
    breakSection: 's 84',
    breakRule: {
      kind: 'ACT',
      clauseBands: [
        { fromShare: 0, weeks: 6 },
        { fromShare: 0.5, weeks: 4 },
      ],
      clauseMaxTermYears: 3,
      lostRentCapWeeks: 25,
      reLettingCapWeeks: 1,
    },
    breakText: [
      {
        text:
          'If the agreement holds the optional break-fee clause and the term is under 3 years: ' +
          '6 weeks’ rent if less than half the term has passed, 4 weeks otherwise, and nothing more.',
      },
      {
        text:
          'Without the clause: lost rent capped at the lesser of 25 weeks’ rent and the rent for ' +
          'the unexpired term, plus advertising and re-letting capped at 1 week’s rent.',
      },
    ],
    breakSource: [
      'http://classic.austlii.edu.au/au/legis/act/consol_act/rta1997207/s84.html',
      'http://www.tenantsact.org.au/rta-changes-august-2017/',
    ],
    transfer: {
      section: 'the standard terms (s 54)',
      consent: { text: 'The landlord’s written consent is needed (standard terms).' },
      refusal: { text: 'Whether the landlord may refuse is not settled.', unsettled: true },
      fee: { text: 'Whether a fee may be asked for consent is not settled.', unsettled: true },
      source: ['http://classic.austlii.edu.au/au/legis/act/consol_act/rta1997207/s54.html'],
    },
    office: { name: 'Access Canberra', url: 'https://www.accesscanberra.act.gov.au' },
    bondAuthority: { text: 'the ACT Revenue Office' },
    holdingFee: { text: 'Holding fees are banned in the ACT.' },
    asAt: AS_AT,
  },
  NT: {
    state: 'NT',
    stateName: 'Northern Territory',
    act: 'Residential Tenancies Act 1999 (NT)',
    breakSection: 'the Act as amended 2024',
    breakRule: { kind: 'UNSETTLED' },
    breakText: [
      {
        text:
          'Compensation for lost rent is now limited by when the agreement was made and how much ' +
          'of the term has passed. The landlord must try to re-let.',
      },
      {
        text:
          'The reported cap of 4 weeks’ rent before half the term and 2 weeks after comes from one ' +
          'commercial page only.',
        unsettled: true,
      },
    ],
    breakSource: ['https://nt.gov.au/property/private-renters/moving-out/breaking-a-lease-early'],
    transfer: {
      section: 'the Act’s rules on assignment',
      consent: { text: 'The new tenant must be approved by the landlord.' },
      refusal: { text: 'Whether the landlord may refuse is not settled.', unsettled: true },
      fee: { text: 'Whether a fee may be asked for consent is not settled.', unsettled: true },
      source: ['https://nt.gov.au/property/private-renters/moving-out/breaking-a-lease-early'],
    },
    office: { name: 'NT Consumer Affairs', url: 'https://consumeraffairs.nt.gov.au' },
    bondAuthority: {
      text: 'the authority NT Consumer Affairs names (ask them before you pay a bond)',
      unsettled: true,
    },
    holdingFee: { text: 'Holding fees are banned in the NT.' },
    asAt: AS_AT,
  },
};
