// Seed data of the purchase services (questions, fees, days and slots), after the catalogue's.
import type { Section } from './seed.ts'

export const purchaseSections: Section[] = []
