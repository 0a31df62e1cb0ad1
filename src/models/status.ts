import type { FieldCodec } from './json';

/** The status of a mission (for the current user's company) or of a report. */
export enum AppModelsStatus {
  unknown = 'unknown',
  editing = 'editing',
  synchronized = 'synchronized',
  finished = 'finished',
  uploaded = 'uploaded',
  taken = 'taken',
  pending = 'pending',
  accepted = 'accepted',
  refused = 'refused',
}

const details: Record<AppModelsStatus, { wireName?: string; label: string; color: number }> = {
  // `unknown` has no wire name: it is written as an absent key and never decoded.
  // The enumeration's own name is a code name, never shown to a washer.
  [AppModelsStatus.unknown]: { label: 'inconnu', color: 0xff000000 },
  [AppModelsStatus.editing]: { wireName: 'editing', label: 'en édition', color: 0xff0076b5 },
  [AppModelsStatus.synchronized]: {
    wireName: 'synchronized',
    label: 'synchronisé',
    color: 0xff3db500,
  },
  [AppModelsStatus.finished]: { wireName: 'finished', label: 'terminé', color: 0xff3db500 },
  [AppModelsStatus.uploaded]: { wireName: 'uploaded', label: 'uploadé', color: 0xff3db500 },
  [AppModelsStatus.taken]: { wireName: 'taken', label: 'déjà pris', color: 0xff0076b5 },
  [AppModelsStatus.pending]: { wireName: 'pending', label: 'en attente', color: 0xffffb500 },
  [AppModelsStatus.accepted]: { wireName: 'accepted', label: 'accepté', color: 0xff3db500 },
  [AppModelsStatus.refused]: { wireName: 'refused', label: 'refusé', color: 0xffff3d00 },
};

const byWireName = new Map<string, AppModelsStatus>(
  Object.values(AppModelsStatus).flatMap((status) => {
    const wireName = details[status].wireName;
    return wireName === undefined ? [] : [[wireName, status] as const];
  }),
);

export const AppModelsStatusExtention = {
  /** The French label shown to the washer. */
  toName: (status: AppModelsStatus): string => details[status].label,
  /** The colour as 32-bit ARGB. */
  toColor: (status: AppModelsStatus): number => details[status].color,
  wireName: (status: AppModelsStatus): string | undefined => details[status].wireName,
};

/** Raised for a status text that is none of the wire names. */
export class AppModelsStatusError extends Error {
  constructor(value: string) {
    super(
      `"${value}" is not one of the status names: ${[...byWireName.keys()].map((n) => `"${n}"`).join(', ')}`,
    );
    this.name = 'AppModelsStatusError';
  }
}

export const status: FieldCodec<AppModelsStatus> = {
  read(value, fail) {
    if (typeof value !== 'string') return fail('a status text');
    const found = byWireName.get(value);
    if (found === undefined) throw new AppModelsStatusError(value);
    return found;
  },
  write: (value) => details[value].wireName,
};
