// Answers to start-up's first questions to the browser, asked by the page
// itself (public/index.html) before the app's scripts have loaded. Each is
// taken once: a later question is asked anew.

/** Whether this tab holds the single-tab lock, and whether the database's folder exists. */
type EarlyAnswers = { lock?: Promise<boolean>; folder?: Promise<boolean> };

export function takeEarlyAnswer(question: keyof EarlyAnswers): Promise<boolean> | undefined {
  const early = (globalThis as { __nuvadelEarly?: EarlyAnswers }).__nuvadelEarly;
  const answer = early?.[question];
  if (early) delete early[question];
  return answer;
}
