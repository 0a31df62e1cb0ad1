// Washing reports as the app stores them (the JSON of a report with its categories, checks
// and albums), with French texts, built from a seed so that every run measures the same data.

import { seededRandom } from '../test/support/seeded_random';

import type { JsonValue as Json } from '../src/models/json';

export type { Json };

/**
 * Each piece but the last ends with a space, so the joined text splits into words with no empty
 * one and none glued together.
 */
const words = (
  'véhicule lavage intérieur extérieur sièges tapis vitres jantes carrosserie aspiration ' +
  'désinfection contrôle état rayure portière coffre tableau de bord pare-brise rétroviseur ' +
  'propre sale traces taches poussière odeur habitacle moquette plastiques chromes phares ' +
  'client prestataire mission préparation livraison remarque signalé constaté effectué ' +
  'soigneusement entièrement légèrement à la fin du avant après très bien moyen mauvais ' +
  'où être déjà ça élément côté arrière gauche droite avant-gauche nettoyé séché lustré'
).split(' ');

/**
 * Several spellings of four kinds. `check` looks only at the lower-cased start: "mapping" and
 * "map" give choices, "boolean" a yes/no, "integer" a number, and "String" and "str" fall through
 * to text.
 */
const checkTypes = ['bool', 'String', 'int', 'mapping', 'str', 'boolean', 'integer', 'map'];

/**
 * Builds reports from a single stream of random numbers. What a report holds thus depends on the
 * seed and on the calls made before it: adding, removing or reordering a draw changes all that
 * follows.
 */
export class ReportFactory {
  private readonly random: () => number;

  constructor(seed: number) {
    this.random = seededRandom(seed);
  }

  /**
   * The list must not be empty: the `!` would hide an undefined.
   */
  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)]!;
  }

  private int(min: number, max: number): number {
    // Both ends are included: for 2 and 6 the factor is 5, the floor gives 0 to 4, and the result
    // is 2 to 6.
    return min + Math.floor(this.random() * (max - min + 1));
  }

  private sentence(min: number, max: number): string {
    const count = this.int(min, max);
    const text = Array.from({ length: count }, () => this.pick(words)).join(' ');
    return text.charAt(0).toUpperCase() + text.slice(1) + '.';
  }

  private check(index: number): Json {
    const type = this.pick(checkTypes);
    const kind = type.toLowerCase();
    const check: { [key: string]: Json } = {
      id: `chk-${this.int(100000, 999999)}`,
      index,
      name: this.sentence(3, 9).replace(/\.$/, ' ?'),
      required: this.random() < 0.6,
      help: this.sentence(6, 20),
      type,
    };
    if (kind.startsWith('map')) {
      const choices: Json[] = Array.from({ length: this.int(2, 6) }, () => this.sentence(1, 3));
      // A number may join the text choices. It goes in last, so the default, the first choice, is
      // still text.
      if (this.random() < 0.3) choices.push(this.int(1, 5));
      check.choiceValue = choices;
      check.defaultValue = choices[0]!;
      // Stored as text even when the number was picked: 4 becomes "4". In about three checks of
      // ten, of whichever kind, `value` is absent, as in a report not fully answered.
      if (this.random() < 0.7) check.value = String(this.pick(choices));
    } else if (kind.startsWith('bool')) {
      if (this.random() < 0.7) check.value = this.random() < 0.8;
    } else if (kind.startsWith('int')) {
      if (this.random() < 0.7) check.value = this.int(0, 999);
    } else {
      check.defaultValue = '';
      if (this.random() < 0.7) check.value = this.sentence(4, 30);
    }
    return check;
  }

  private picture(index: number, uploaded: boolean): Json {
    // Drawn for both cases, though only an uploaded picture shows it, in its id and its address;
    // one not yet uploaded has no `id` key and a local path.
    const id = this.int(10000, 99999);
    return {
      ...(uploaded ? { id: `doc-${id}` } : {}),
      index,
      name: this.sentence(2, 5),
      required: this.random() < 0.5,
      help: this.sentence(5, 15),
      comment: this.random() < 0.5 ? this.sentence(5, 25) : '',
      url: uploaded
        ? `https://api.corvelo.example/uploads/2024/09/${id}-${this.int(1e8, 9e8)}.jpg`
        : `/var/mobile/Containers/Data/Application/4F1C2A3B/Documents/pictures/${crypto.randomUUID()}.jpg`,
    };
  }

  /** A report of about `targetBytes` bytes of JSON. */
  report(id: number, targetBytes: number): Json {
    // The remainders keep the date valid for any id from 0 up: days 1 to 28, hours 8 to 16. Month
    // 8 is September, so id 30 gives 2024-09-03 at 11:00 UTC.
    const date = new Date(Date.UTC(2024, 8, 1 + (id % 28), 8 + (id % 9), 0, 0)).toISOString();
    const categories: Json[] = [];
    const albums: Json[] = [];
    const report: { [key: string]: Json } = {
      id,
      title: `Rapport de lavage n° ${id}`,
      description: this.sentence(10, 30),
      startedAt: date,
      finishedAt: date,
      status: this.pick(['editing', 'synchronized', 'pending']),
      template: `modèle-${this.int(1, 12)}`,
      typeOfAction: this.pick(['Lavage complet', 'Lavage extérieur', 'Préparation esthétique']),
      disinfection: this.pick(['total', 'partial', 'none']),
      comment: this.sentence(5, 40),
      numberOfAgreement: `AGR-${this.int(1000, 9999)}`,
      lastnameProvider: 'Lefèvre',
      firstnameProvider: 'Hélène',
      emailProvider: 'helene.lefevre@corvelo.example',
      companyProvider: 'Corvelo Lavage Île-de-France',
      lastnameCustomer: 'Dubois',
      firstnameCustomer: 'François',
      emailCustomer: 'francois.dubois@example.fr',
      companyCustomer: 'Location Automobile Générale',
      vehicleBrandCustomer: this.pick([
        'Peugeot 308',
        'Renault Mégane',
        'Citroën C4',
        'Tesla Model 3',
      ]),
      numberPlate: `${this.pick(['AB', 'FG', 'KL'])}-${this.int(100, 999)}-${this.pick(['CD', 'XY', 'ZE'])}`,
      chassisNum: `VF3${this.int(10000000, 99999999)}${this.int(100000, 999999)}`,
      missingVehicle: false,
      categories,
      albums,
    };
    // Measured in full once, then raised by the length of each added piece, which saves writing
    // out the whole growing report at each step. The commas between pieces are not counted, so the
    // real text is a few characters longer.
    let size = JSON.stringify(report).length;
    // Stops at the first piece that reaches the target, so a report overshoots by at most about
    // that piece. A target below the size of the fixed fields leaves both lists empty.
    while (size < targetBytes) {
      if (this.random() < 0.65) {
        const checklist = Array.from({ length: this.int(3, 10) }, (_, i) => this.check(i));
        const category: Json = { index: categories.length, name: this.sentence(1, 4), checklist };
        // `report` already holds this same array, so pushing here fills the report itself.
        categories.push(category);
        size += JSON.stringify(category).length;
      } else {
        const pictures = Array.from({ length: this.int(2, 8) }, (_, i) =>
          this.picture(i, this.random() < 0.6),
        );
        const album: Json = { index: albums.length, name: this.sentence(1, 3), pictures };
        albums.push(album);
        size += JSON.stringify(album).length;
      }
    }
    return report;
  }
}
