// A region of 25 × 20 parcels with a building in each and 40 streets, all within the drawing at scale 2.5.
type Pt = [number, number];

export function parcelGrid(): { lots: unknown[]; buildings: unknown[]; streets: unknown[] } {
  const lots = [];
  const buildings = [];
  for (let row = 0; row < 20; row += 1) {
    for (let col = 0; col < 25; col += 1) {
      // Columns start at x = -225 to 207 and rows at y = -140 to 126. The pitch of 18 by 14
      // exceeds a parcel's 16.3 by 12.5, so neighbours never overlap.
      const x = -225 + col * 18;
      const y = -140 + row * 14;
      const ring: Pt[] = [[x, y], [x + 8, y - 0.5], [x + 16, y], [x + 16.3, y + 6], [x + 16, y + 12], [x, y + 12]];
      lots.push({ id: `L${row}-${col}`, ring, street: `R ${row % 2 ? 'DAS' : 'DOS'} TESTES ${row}`, number: String(10 + col * 2), sql: `0${row}${col}`, lot: String(col) });
      buildings.push({ id: `B${row}-${col}`, ring: [[x + 2, y + 2], [x + 12, y + 2], [x + 12, y + 9], [x + 7, y + 10], [x + 2, y + 9]] });
    }
  }
  const streets = [];
  for (let i = 0; i < 40; i += 1) {
    const line: Pt[] = [];
    // The first 20 streets run across from x = -240 to 240, the other 20 down from y = -150 to
    // 150. The k % 2 term shifts alternate points by one unit, so the lines are not straight.
    for (let k = 0; k <= 10; k += 1) line.push(i < 20 ? [-240 + k * 48, -145 + i * 14 + (k % 2)] : [-230 + (i - 20) * 24 + (k % 2), -150 + k * 30]);
    streets.push({ id: `S${i}`, line, name: i % 3 ? `AV DR PRIMEIRO ${i}` : `R STA CRUZ ${i}` });
  }
  return { lots, buildings, streets };
}
