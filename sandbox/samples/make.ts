// Writes the sample ID-card pictures: `npx tsx sandbox/samples/make.ts`. The files are shipped;
// run this only after changing the drawing in card-image.ts.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { cardPng } from '../card-image.ts'
import { IDENTITIES } from '../identities.ts'

for (const p of IDENTITIES) {
  if (!p.card) continue
  const file = fileURLToPath(new URL(`./card-${p.card}.png`, import.meta.url))
  writeFileSync(file, cardPng(p.card))
  console.log(file)
}
