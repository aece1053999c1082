// A refused entry, told the same way by the form that checks it before saving
// and by the service that checks it again before writing: the dialog's title
// and the first thing to fix.

export type Refus = { titre: string; message: string };

/** What a service throws when asked to store what its rules refuse; its message is the user's. */
export class SaisieRefusee extends Error {
  readonly titre: string;

  constructor(refus: Refus) {
    super(refus.message);
    this.name = 'SaisieRefusee';
    this.titre = refus.titre;
  }
}

/** Throws the refusal, if any: the services' guard before a write. */
export function exigerAcceptee(refus: Refus | null): void {
  if (refus) throw new SaisieRefusee(refus);
}
