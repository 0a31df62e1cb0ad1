/*
 * Builds the starting state of a demo back end: companies, two logins, missions, washing reports
 * and a few pictures, all dated relative to a given moment. Fixed tables describe the missions as
 * day offsets and clock times, and one builder walks them in order, giving out washing and report
 * ids from shared counters. For each washing it builds the report twice, once as planned and once
 * blank, and pictures met on the way are added to the file tables. The result is two parts, JSON
 * data and picture bytes, linked by file name. The data is cloned at the end, so changing it
 * leaves the tables here as they were for the next build.
 */
import { addDays, startOfDay } from 'date-fns';

import { solidPng } from './png';
import {
  inRecordOrder,
  Meeting,
  Report,
  type AlbumJson,
  type CategoryJson,
  type CompanyJson,
  type MeetingJson,
  type ProfileJson,
  type ReportJson,
  type WashingJson,
} from './records';

/**
 * A login paired with the profile behind it. In the seed, `username` equals the profile's `email`,
 * because both are read from `DEMO`.
 */
export interface DemoUser {
  username: string;
  password: string;
  profile: ProfileJson;
}

/** An uploaded file as the server knows it; `name` is the last segment of its address. */
export interface StoredFileInfo {
  /**
   * For the seeded pictures this is the name without its extension: `demo-502-1-1` for
   * `demo-502-1-1.png`.
   */
  id: string;
  name: string;
  contentType: string;
  /** The company whose washer uploaded it. */
  companyId: number | undefined;
  /** The washer who uploaded it, and its size: what counts against the washer's quota. */
  uploadedBy?: string;
  /**
   * Absent, like `uploadedBy`, on the pictures the seed creates, so code that adds up sizes must
   * accept undefined.
   */
  size?: number;
}

/** Everything the demo back end serves and changes. Plain JSON, so it can be saved as is. */
export interface DemoData {
  /**
   * Holds washing providers and customers alike; `type` tells them apart.
   */
  companies: CompanyJson[];
  users: DemoUser[];
  /**
   * In the order of `PLANS`, which is not chronological: the mission of yesterday comes tenth.
   */
  meetings: MeetingJson[];
  /** Reports by decimal id; washings hold only `{ id }` of theirs and are joined when served. */
  reports: Record<string, ReportJson>;
  /** The company whose washer last wrote each report, by report id; none for an untouched one. */
  reportFillers: Record<string, number>;
  /** Each report as it stood before any company filled it: what the others are served. */
  blankReports: Record<string, ReportJson>;
  /**
   * Keyed by file name with its extension, not by `id`; the same key finds the bytes in
   * `DemoSeed.fileBytes`.
   */
  files: Record<string, StoredFileInfo>;
}

/**
 * The bytes stay outside `data` because a Buffer is not plain JSON, while `data` has to be
 * saveable as is.
 */
export interface DemoSeed {
  data: DemoData;
  /** Bytes of the pictures the demo starts with, by file name. */
  fileBytes: Map<string, Buffer>;
}

export const DEMO_PASSWORD = 'corvelo-demo';

/**
 * Fixed ids that other code can refer to. The mission ids are used by `PLANS` directly, but the
 * two report ids are written by hand and match only as long as the counter in `buildDemoData`
 * reaches them in the same order.
 */
export const DEMO = {
  washer: { username: 'laveur@corvelo.demo', password: DEMO_PASSWORD },
  otherWasher: { username: 'laveur@lavage-express.demo', password: DEMO_PASSWORD },
  companyId: 7,
  otherCompanyId: 8,
  meetings: {
    pendingToday: 101,
    pending: 102,
    acceptedToday: 103,
    accepted: 104,
    taken: 105,
    refused: 106,
    pendingLater: 107,
    acceptedLater: 108,
    refusedByOther: 109,
    acceptedYesterday: 110,
    atWindowEnd: 111,
    beyondWindow: 112,
  },
  /** Reports of the two washings of the mission accepted for today: a blank one, and one begun
   * with a picture already on the server. Report ids follow the plans below, from 501 on. */
  reportToFill: 501,
  reportStarted: 502,
} as const;

/**
 * The company of the first washer. Its id, 7, decides in `buildDemoData` which washer's name goes
 * on an accepted mission's reports.
 */
const demoCompany: CompanyJson = {
  id: DEMO.companyId,
  name: 'Corvelo Lavage Démo',
  slug: 'corvelo-lavage-demo',
  siren: '812345678',
  siret: '81234567800021',
  address: '12 rue des Lavandières',
  additionalAddress: 'Bâtiment B',
  zipCode: '69003',
  city: 'Lyon',
  country: 'France',
  phone: '04 78 00 12 34',
  email: 'contact@corvelo.demo',
  type: 'provider',
  defaultInterventionPlace: '12 rue des Lavandières',
  defaultInterventionPlaceZipCode: '69003',
  defaultInterventionPlaceCity: 'Lyon',
};

/**
 * The second provider, for missions that the first washer's company did not get: it accepted
 * mission 105 and refused mission 109.
 */
const otherProvider: CompanyJson = {
  id: DEMO.otherCompanyId,
  name: 'Lavage Express Rhône',
  slug: 'lavage-express-rhone',
  siren: '823456789',
  siret: '82345678900017',
  address: '4 avenue Jean Jaurès',
  zipCode: '69007',
  city: 'Lyon',
  country: 'France',
  phone: '04 72 11 22 33',
  email: 'bonjour@lavage-express.demo',
  type: 'provider',
};

/**
 * Has a default intervention place, so its missions take their address from that field rather than
 * from `address`.
 */
const garage: CompanyJson = {
  id: 20,
  name: 'Garage du Centre',
  slug: 'garage-du-centre',
  siren: '534567890',
  siret: '53456789000045',
  address: '8 place Bellecour',
  zipCode: '69002',
  city: 'Lyon',
  country: 'France',
  phone: '04 78 37 00 01',
  email: 'atelier@garage-du-centre.demo',
  type: 'customer',
  defaultInterventionPlace: '8 place Bellecour',
  defaultInterventionPlaceZipCode: '69002',
  defaultInterventionPlaceCity: 'Lyon',
};

/**
 * Has no default intervention place, so its missions fall back to `address`. It also carries an
 * additional address, which is copied to each of its missions.
 */
const rental: CompanyJson = {
  id: 21,
  name: 'Location Auto Part-Dieu',
  slug: 'location-auto-part-dieu',
  siren: '545678901',
  address: '5 place Charles Béraudier',
  additionalAddress: 'Parking P2, niveau -1',
  zipCode: '69003',
  city: 'Lyon',
  country: 'France',
  phone: '04 72 34 56 78',
  email: 'agence@location-part-dieu.demo',
  type: 'customer',
};

/**
 * The sparsest customer: without SIREN, SIRET or phone, it gives missions whose `phone` is
 * undefined.
 */
const fleet: CompanyJson = {
  id: 22,
  name: 'Flotte municipale de Villeurbanne',
  slug: 'flotte-villeurbanne',
  address: 'Place Lazare Goujon',
  zipCode: '69100',
  city: 'Villeurbanne',
  country: 'France',
  email: 'parc-auto@villeurbanne.demo',
  type: 'customer',
};

/**
 * The profile id (1) and the company id (7) are different numbers. Acceptances, refusals and
 * report fillers are recorded with the company's id, never with this one.
 */
const washerProfile: ProfileJson = {
  id: 1,
  enabled: true,
  firstname: 'Camille',
  lastname: 'Martin',
  name: 'Camille Martin',
  slug: 'camille-martin',
  email: DEMO.washer.username,
  phone: '06 12 34 56 78',
  company: demoCompany,
};

/**
 * Also the profile used for any accepting company other than `DEMO.companyId`; see the choice of
 * `washer` in `buildDemoData`.
 */
const otherWasherProfile: ProfileJson = {
  id: 2,
  enabled: true,
  firstname: 'Julien',
  lastname: 'Bernard',
  name: 'Julien Bernard',
  slug: 'julien-bernard',
  email: DEMO.otherWasher.username,
  phone: '06 98 76 54 32',
  company: otherProvider,
};

/** The side of a mission as the app reads it: only `id` counts, and it is the company's. */
export function companySide(company: CompanyJson): ProfileJson {
  // For the first provider this gives id 7, not the 1 of its washer's profile. The name and slug
  // are the company's too, although the result has the type of a person's profile.
  return { id: company.id, name: company.name, slug: company.slug, email: company.email };
}

/**
 * Washing methods by a short key that the plans use. The whole entry is put into the washing,
 * while a report takes only its title. The interior method has an empty description, so that case
 * occurs in the data.
 */
const methods = {
  complete: {
    id: 1,
    title: 'lavage complet',
    description: 'Extérieur au shampooing, jantes, vitres, aspiration et plastiques intérieurs.',
    slug: 'lavage-complet',
  },
  exterior: {
    id: 2,
    title: 'lavage extérieur sans eau',
    description: 'Produit biodégradable appliqué à la microfibre, sans rinçage.',
    slug: 'lavage-exterieur-sans-eau',
  },
  interior: { id: 3, title: 'nettoyage intérieur', description: '', slug: 'nettoyage-interieur' },
};

/**
 * One vehicle to wash within a mission. Each plan yields one washing, one vehicle and one report
 * id.
 */
interface WashingPlan {
  numberPlate: string;
  brand: string;
  /**
   * Tied to the keys of `methods`, so a plan naming a method that does not exist fails type
   * checking.
   */
  method: keyof typeof methods;
  /**
   * A plain string, so the compiler does not check it. The plans use a range of values, from
   * `none` and `standard` to `unknown` and `renforcee`, and they pass unchanged into both the
   * washing and its report.
   */
  disinfection: string;
  comment?: string;
  /**
   * How far the report has got; absent counts as `blank`. `started` gives some answers and one
   * picture, `sent` gives the required answers and pictures plus start and finish times.
   */
  report?: 'blank' | 'started' | 'sent';
}

/**
 * A mission described relative to today, so that the demo stays current whatever day it is built.
 */
interface MeetingPlan {
  id: number;
  customer: CompanyJson;
  /**
   * Whole days from today; negative is the past. The plans run from -1 to 16.
   */
  day: number;
  /**
   * Local clock time of the machine that builds the data, from 0 to 23; `minute` counts as 0 when
   * absent.
   */
  hour: number;
  minute?: number;
  /**
   * Duration, not an end time, and it may pass midnight: 1500 minutes from 16:00 end at 17:00 the
   * next day, unless the clocks change in between.
   */
  minutes: number;
  /**
   * Absent while nobody has accepted. When present it sets the provider, the washer named in the
   * reports and the company recorded as their filler.
   */
  acceptedBy?: CompanyJson;
  /**
   * Absent becomes an empty list in the mission, so `refusedBy` is an array on every mission built
   * here.
   */
  refusedBy?: CompanyJson[];
  washings: WashingPlan[];
}

// The order of the plans fixes the report ids (501 and up): keep the mission of today first.
const PLANS: MeetingPlan[] = [
  {
    id: DEMO.meetings.acceptedToday,
    customer: garage,
    day: 0,
    hour: 10,
    minute: 30,
    minutes: 60,
    acceptedBy: demoCompany,
    washings: [
      {
        numberPlate: 'FR-789-IJ',
        brand: 'Volkswagen Golf',
        method: 'complete',
        disinfection: 'full',
        comment: 'Véhicule garé au niveau -2, place 14.',
        report: 'blank',
      },
      {
        numberPlate: 'KL-012-MN',
        brand: 'Dacia Sandero',
        method: 'exterior',
        disinfection: 'standard',
        report: 'started',
      },
    ],
  },
  {
    id: DEMO.meetings.pendingToday,
    customer: garage,
    day: 0,
    hour: 14,
    minutes: 90,
    washings: [
      { numberPlate: 'AB-123-CD', brand: 'Renault Clio', method: 'complete', disinfection: 'none' },
      {
        numberPlate: 'EF-456-GH',
        brand: 'Peugeot 208',
        method: 'exterior',
        disinfection: 'standard',
        comment: 'Clés à récupérer à l’accueil.',
      },
    ],
  },
  {
    id: DEMO.meetings.pending,
    customer: rental,
    day: 2,
    hour: 9,
    minutes: 180,
    washings: [
      { numberPlate: 'GA-301-LT', brand: 'Citroën C3', method: 'complete', disinfection: 'full' },
      { numberPlate: 'GA-302-LT', brand: 'Citroën C3', method: 'complete', disinfection: 'full' },
      {
        numberPlate: 'GB-118-KP',
        brand: 'Toyota Yaris',
        method: 'interior',
        disinfection: 'other',
      },
    ],
  },
  {
    id: DEMO.meetings.accepted,
    customer: fleet,
    day: 1,
    hour: 8,
    minute: 15,
    minutes: 300,
    acceptedBy: demoCompany,
    washings: [
      {
        numberPlate: 'DV-550-AA',
        brand: 'Renault Kangoo',
        method: 'complete',
        disinfection: 'empty',
      },
      {
        numberPlate: 'DV-551-AA',
        brand: 'Renault Kangoo',
        method: 'interior',
        disinfection: 'unknown',
      },
    ],
  },
  {
    id: DEMO.meetings.taken,
    customer: rental,
    day: 3,
    hour: 11,
    minutes: 45,
    acceptedBy: otherProvider,
    washings: [
      { numberPlate: 'HH-808-QS', brand: 'Fiat 500', method: 'exterior', disinfection: 'none' },
    ],
  },
  {
    id: DEMO.meetings.refused,
    customer: fleet,
    day: 4,
    hour: 16,
    minutes: 1500,
    refusedBy: [demoCompany],
    washings: [
      {
        numberPlate: 'BZ-404-NF',
        brand: 'Iveco Daily',
        method: 'complete',
        disinfection: 'renforcee',
      },
    ],
  },
  {
    id: DEMO.meetings.pendingLater,
    customer: garage,
    day: 9,
    hour: 13,
    minute: 45,
    minutes: 120,
    washings: [
      {
        numberPlate: 'CC-777-DD',
        brand: 'Tesla Model 3',
        method: 'exterior',
        disinfection: 'none',
      },
    ],
  },
  {
    id: DEMO.meetings.acceptedLater,
    customer: rental,
    day: 13,
    hour: 7,
    minutes: 240,
    acceptedBy: demoCompany,
    washings: [
      {
        numberPlate: 'GC-640-RT',
        brand: 'Renault Captur',
        method: 'complete',
        disinfection: 'standard',
      },
    ],
  },
  {
    id: DEMO.meetings.refusedByOther,
    customer: fleet,
    day: 6,
    hour: 10,
    minutes: 90,
    refusedBy: [otherProvider],
    washings: [
      { numberPlate: 'EV-112-VL', brand: 'Renault Zoé', method: 'interior', disinfection: 'full' },
    ],
  },
  {
    id: DEMO.meetings.acceptedYesterday,
    customer: garage,
    day: -1,
    hour: 9,
    minutes: 60,
    acceptedBy: demoCompany,
    washings: [
      {
        numberPlate: 'ZZ-999-YY',
        brand: 'Peugeot 3008',
        method: 'complete',
        disinfection: 'standard',
        report: 'sent',
      },
    ],
  },
  {
    id: DEMO.meetings.atWindowEnd,
    customer: rental,
    day: 15,
    hour: 0,
    minutes: 60,
    washings: [
      { numberPlate: 'GD-015-XX', brand: 'Kia Picanto', method: 'exterior', disinfection: 'none' },
    ],
  },
  {
    id: DEMO.meetings.beyondWindow,
    customer: garage,
    day: 16,
    hour: 10,
    minutes: 90,
    washings: [
      { numberPlate: 'GE-016-XX', brand: 'Opel Corsa', method: 'complete', disinfection: 'full' },
    ],
  },
];

/** Category and album layouts of a washing report; answers and pictures are filled per report. */
function checklist(reportId: number): CategoryJson[] {
  // Numbers run through the whole report, from 1 to 12, whereas `index` restarts at 0 in each
  // category. The report id makes them distinct between reports: item 5 of report 501 is
  // `chk-501-05`.
  const id = (n: number): string => `chk-${reportId}-${String(n).padStart(2, '0')}`;
  // New objects on every call, which matters because `buildReport` writes answers into them. The
  // types come in several spellings (`bool`, `Boolean`, `BOOL`), and one choice list mixes texts
  // with a number, so a reader of this data cannot count on a single form.
  return [
    {
      index: 0,
      name: 'Extérieur',
      checklist: [
        {
          id: id(1),
          index: 0,
          name: 'Carrosserie lavée et séchée',
          required: true,
          help: 'Cochez une fois le séchage à la microfibre terminé.',
          type: 'bool',
        },
        {
          id: id(2),
          index: 1,
          name: 'État général de la carrosserie',
          required: true,
          help: 'Choisissez l’état constaté avant le lavage.',
          type: 'map',
          choiceValue: ['Bon', 'Moyen', 'Mauvais'],
          defaultValue: 'Bon',
        },
        {
          id: id(3),
          index: 2,
          name: 'Nombre de jantes nettoyées',
          required: false,
          type: 'int',
        },
        {
          id: id(4),
          index: 3,
          name: 'Remarques sur l’extérieur',
          required: false,
          help: 'Rayures, impacts, traces tenaces…',
          type: 'string',
          defaultValue: '',
        },
      ],
    },
    {
      index: 1,
      name: 'Intérieur',
      checklist: [
        {
          id: id(5),
          index: 0,
          name: 'Aspiration des sièges et tapis',
          required: true,
          type: 'Boolean',
        },
        {
          id: id(6),
          index: 1,
          name: 'Nombre de tapis nettoyés',
          required: true,
          help: 'Indiquez 0 si le véhicule n’a pas de tapis.',
          type: 'INTEGER',
        },
        {
          id: id(7),
          index: 2,
          name: 'Note de propreté à l’arrivée',
          required: false,
          help: '1 : très sale, 5 : déjà propre.',
          type: 'mapping',
          choiceValue: [1, 2, 3, 4, 5],
          defaultValue: 3,
        },
        {
          id: id(8),
          index: 3,
          name: 'Odeur persistante',
          required: false,
          type: 'Map',
          choiceValue: ['Aucune', 'Tabac', 'Animal', 0],
        },
        {
          id: id(9),
          index: 4,
          name: 'Objets trouvés dans le véhicule',
          required: false,
          type: 'str',
          defaultValue: 'Aucun',
        },
      ],
    },
    {
      index: 2,
      name: 'Fin d’intervention',
      checklist: [
        {
          id: id(10),
          index: 0,
          name: 'Kilométrage relevé',
          required: false,
          help: 'En milliers de kilomètres.',
          type: 'Int',
        },
        {
          id: id(11),
          index: 1,
          name: 'Signature du client',
          required: false,
          help: 'Recueillie sur la tablette du client.',
          type: 'signature',
        },
        {
          id: id(12),
          index: 2,
          name: 'Véhicule rendu fermé à clé',
          required: true,
          type: 'BOOL',
          defaultValue: true,
        },
      ],
    },
  ];
}

/**
 * Also built anew on each call, since ids and addresses are written into the slots. The pictures
 * of the last album leave `required` out altogether, which differs from false and is why
 * `buildReport` compares with `=== true`.
 */
function albums(): AlbumJson[] {
  return [
    {
      index: 0,
      name: 'Avant le lavage',
      pictures: [
        {
          index: 0,
          name: 'Face avant',
          required: true,
          help: 'Plaque d’immatriculation lisible.',
        },
        { index: 1, name: 'Face arrière', required: true },
        { index: 2, name: 'Côté conducteur', required: false },
        { index: 3, name: 'Côté passager', required: false },
      ],
    },
    {
      index: 1,
      name: 'Après le lavage',
      pictures: [
        { index: 0, name: 'Vue d’ensemble', required: true, help: 'Prenez du recul.' },
        { index: 1, name: 'Habitacle', required: false },
      ],
    },
    {
      index: 2,
      name: 'Dommages constatés',
      pictures: [
        { index: 0, name: 'Dommage 1', help: 'Seulement en cas de dommage.' },
        { index: 1, name: 'Dommage 2' },
      ],
    },
  ];
}

/**
 * Taken in turn as pictures are created, starting again from the first after the last.
 */
const PICTURE_COLOURS = [0x2f6fb5, 0x3db500, 0xffb500, 0x73d471, 0x192849, 0xff3d00];

/**
 * `now` fixes every date and `origin` is written into the picture addresses, so data kept for
 * later still carries the day and the origin it was built with.
 */
export function buildDemoData(now: Date, origin: string): DemoSeed {
  // Local midnight. Counting from here keeps missions at their planned clock times whatever the
  // time of day in `now`.
  const today = startOfDay(now);
  // Filled by `uploaded` along with `files`; its size also serves as the counter that picks the
  // next colour.
  const fileBytes = new Map<string, Buffer>();
  const files: Record<string, StoredFileInfo> = {};
  const reports: Record<string, ReportJson> = {};
  const reportFillers: Record<string, number> = {};
  const blankReports: Record<string, ReportJson> = {};
  // Both counters are raised before use and run on across missions, so the first washing is 201
  // with report 501. The 17 washings of the plans end at 217 and 517.
  let washingId = 200;
  let reportId = 500;

  // A picture already sent, as if the washer of the mission's company had uploaded it.
  const uploaded = (plan: MeetingPlan, reportNumber: number, album: number, picture: number) => {
    // Report, album and picture together make the id unique: the picture begun in report 502 is
    // `demo-502-1-1`.
    const id = `demo-${reportNumber}-${album}-${picture}`;
    const name = `${id}.png`;
    // Read before the new picture is added, so the first one gets colour 0. The remainder keeps
    // the index inside the list; the `?? 0` only satisfies the type checker.
    const bytes = solidPng(64, 48, PICTURE_COLOURS[fileBytes.size % PICTURE_COLOURS.length] ?? 0);
    fileBytes.set(name, bytes);
    // Same key as in `fileBytes` just above: an entry in one without the other would describe a
    // picture without bytes, or bytes nobody can look up.
    files[name] = { id, name, contentType: 'image/png', companyId: plan.acceptedBy?.id };
    // The address ends in the key of `files`. A slash is added after `origin`, so `origin` must
    // come without one at its end.
    return { id, url: `${origin}/files/${name}` };
  };

  const buildReport = (
    id: number,
    plan: MeetingPlan,
    washing: WashingPlan,
    provider: ProfileJson | undefined,
    beginDate: Date,
  ): ReportJson => {
    // Most plans leave `report` out and end up here as `blank`, for instance both washings of the
    // mission still pending today.
    const kind = washing.report ?? 'blank';
    const categories = checklist(id);
    const pictureSlots = albums();
    // A blank report skips this whole block, so its checks have no `value` at all and no file is
    // created. Default values stay in `defaultValue` and are not copied into the answers.
    if (kind !== 'blank') {
      // Taken by position, so the order of the categories in `checklist` matters: swapping two
      // there would put these answers on the wrong questions.
      const [exterior, interior, end] = categories;
      // Answers are matched by `index` within the category. The exterior is answered alike for
      // `started` and `sent`: washed, average condition, 4 rims.
      for (const check of exterior?.checklist ?? []) {
        if (check.index === 0) check.value = true;
        if (check.index === 1) check.value = 'Moyen';
        if (check.index === 2) check.value = 4;
      }
      for (const check of interior?.checklist ?? []) {
        // A started report holds an explicit false here, not a missing answer; the mat count on
        // the next line stays missing until the report is sent.
        if (check.index === 0) check.value = kind === 'sent';
        if (check.index === 1 && kind === 'sent') check.value = 2;
      }
      for (const check of end?.checklist ?? []) {
        if (check.index === 2 && kind === 'sent') check.value = true;
      }
      for (const album of pictureSlots) {
        for (const picture of album.pictures ?? []) {
          // `sent` takes each required picture: two in the first album, one in the second, none in
          // the third. `started` takes only the optional second picture of the second album, so
          // its required pictures are still to be taken.
          const wanted =
            kind === 'sent' ? picture.required === true : album.index === 1 && picture.index === 1;
          if (wanted) {
            // Has a side effect: it adds the picture to `files` and `fileBytes`. Over all plans
            // this runs four times, once for report 502 and three times for report 515.
            const document = uploaded(plan, id, album.index ?? 0, picture.index ?? 0);
            picture.id = document.id;
            picture.url = document.url;
            // Only the first picture of an album gets a remark, so reports contain pictures with
            // and without one.
            if (picture.index === 0) picture.comment = 'RAS';
          }
        }
      }
    }
    const sent = kind === 'sent';
    // Only a sent report has times: it starts with the mission and finishes 50 minutes later, so
    // 09:00 gives 09:50 within a planned hour. The chassis number is padded to 17 characters, the
    // length of a real one: 501 becomes `VF100000000000501`.
    return inRecordOrder(Report, {
      id,
      title: `Rapport de lavage n° ${id}`,
      description: `${methods[washing.method].title} – ${washing.brand}`,
      startedAt: sent ? beginDate.toISOString() : undefined,
      finishedAt: sent ? new Date(beginDate.getTime() + 50 * 60_000).toISOString() : undefined,
      status: sent ? 'synchronized' : kind === 'started' ? 'editing' : 'pending',
      template: 'lavage-standard-v2',
      typeOfAction: methods[washing.method].title,
      disinfection: washing.disinfection,
      comment: washing.comment ?? '',
      numberOfAgreement: `AG-${plan.id}-${id}`,
      lastnameProvider: provider?.lastname,
      firstnameProvider: provider?.firstname,
      emailProvider: provider?.email,
      companyProvider: provider?.company?.name,
      lastnameCustomer: 'Dupont',
      firstnameCustomer: 'Claire',
      emailCustomer: plan.customer.email,
      companyCustomer: plan.customer.name,
      vehicleBrandCustomer: washing.brand,
      numberPlate: washing.numberPlate,
      chassisNum: `VF1${String(id).padStart(14, '0')}`,
      missingVehicle: false,
      categories,
      albums: pictureSlots,
    });
  };

  // This callback does more than map: it advances the counters and fills the report tables, so
  // missions must be handled once each and in the order of `PLANS`.
  const meetings = PLANS.map((plan): MeetingJson => {
    // `addDays` returns a new date, so setting the hours on it leaves `today` untouched for the
    // following plans.
    const begin = addDays(today, plan.day);
    begin.setHours(plan.hour, plan.minute ?? 0, 0, 0);
    // Adds elapsed milliseconds rather than clock time: 10:30 plus 60 minutes gives 11:30.
    const end = new Date(begin.getTime() + plan.minutes * 60_000);
    // Three cases: the first company gives its own washer, another accepting company gives the
    // second washer, and a mission nobody accepted gives none, which leaves the provider's name
    // fields in its reports undefined.
    const washer =
      plan.acceptedBy?.id === DEMO.companyId
        ? washerProfile
        : plan.acceptedBy
          ? otherWasherProfile
          : undefined;
    // Plans, washings and reports advance together here: the second washing of the first mission
    // is 202 with report 502.
    const washings = plan.washings.map((w): WashingJson => {
      washingId += 1;
      reportId += 1;
      reports[String(reportId)] = buildReport(reportId, plan, w, washer, begin);
      // Same id and vehicle, but forced to `blank` and without a washer, so neither answers nor
      // the name of the company that accepted can show in it. It is a separate build, not a copy,
      // so later answers to the first report do not reach it.
      blankReports[String(reportId)] = buildReport(
        reportId,
        plan,
        { ...w, report: 'blank' },
        undefined,
        begin,
      );
      // A report of an accepted mission carries its washer's name: filled by that company.
      if (plan.acceptedBy?.id !== undefined) reportFillers[String(reportId)] = plan.acceptedBy.id;
      // The report itself stays in `reports`, and only its id is kept here, so there is one place
      // to update. The vehicle id is the washing id plus 1000: washing 201 has vehicle 1201.
      return {
        id: washingId,
        name: `Lavage ${w.brand}`,
        slug: `lavage-${washingId}`,
        disinfection: w.disinfection,
        comment: w.comment,
        report: { id: reportId },
        method: methods[w.method],
        vehicle: {
          id: washingId + 1000,
          numberPlate: w.numberPlate,
          slug: w.numberPlate.toLowerCase(),
        },
      };
    });
    // `provider` is the full company and `acceptedBy` its short form with the same id; both are
    // undefined until a company accepts. The address prefers the customer's default intervention
    // place, which only the garage has among the customers.
    return inRecordOrder(Meeting, {
      id: plan.id,
      customer: plan.customer,
      provider: plan.acceptedBy,
      beginDate: begin.toISOString(),
      endDate: end.toISOString(),
      address: plan.customer.defaultInterventionPlace ?? plan.customer.address,
      additionalAddress: plan.customer.additionalAddress,
      zipCode: plan.customer.zipCode,
      city: plan.customer.city,
      phone: plan.customer.phone,
      email: plan.customer.email,
      acceptedBy: plan.acceptedBy && companySide(plan.acceptedBy),
      refusedBy: (plan.refusedBy ?? []).map(companySide),
      washings,
    });
  });

  // Cloned so that no two records share an object and changes to one mission stay there.
  const data: DemoData = structuredClone({
    companies: [demoCompany, otherProvider, garage, rental, fleet],
    users: [
      { ...DEMO.washer, profile: washerProfile },
      { ...DEMO.otherWasher, profile: otherWasherProfile },
    ],
    meetings,
    reports,
    reportFillers,
    blankReports,
    files,
  });
  // The keys of `fileBytes` are those of `data.files`, so whoever stores the two parts separately
  // must keep the names unchanged.
  return { data, fileBytes };
}
