// Every benchmark states its aims the same way, one line each, so a run reads as a checklist.
export function aim(text: string, met: boolean, figure: string): boolean {
  console.log(`aim: ${text} — ${met ? 'met' : 'missed'} (${figure})`);
  return met;
}
