// A start that cannot go on for a reason the user can act on (the app is
// open elsewhere), not because the database failed: the start-up view shows
// it under its own, neutral heading.
export class StartupRefusal extends Error {
  constructor(
    readonly heading: string,
    message: string,
  ) {
    super(message);
    this.name = 'StartupRefusal';
  }
}

export function isStartupRefusal(error: unknown): error is StartupRefusal {
  return error instanceof StartupRefusal;
}
