// Seed data of orders, work orders and refunds in every status, after the purchase services'.
import type { Section } from './seed.ts'

export const orderSections: Section[] = []
