// The phone's own calendar: opens on a date (AAAA-MM-JJ) and answers the day
// chosen, AAAA-MM-JJ, or null when the driver backs out.
export type PickDate = (initial: string) => Promise<string | null>;
