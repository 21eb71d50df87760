import { Screen } from './screen'

/** A screen whose content is not built yet: it opens with its title and nothing else. */
export class PendingScreen extends Screen<Record<string, never>> {
  data = {}
}
