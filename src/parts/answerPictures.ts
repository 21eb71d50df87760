import { DEFAULT_PICTURE } from './categories'

interface PictureAnswer {
  reqRecValue?: string
  /** the paths, when the screen has split them already */
  files?: string[]
}

/** The pictures of an application's picture answers, each as an address; one that did not load is drawn as the default picture. */
export class AnswerPictures {
  /** `broken` is read each time so that a push lands in the screen's reactive list */
  constructor(private readonly serverUrl: () => string, private readonly broken: () => string[]) {}

  of(r: PictureAnswer): string[] {
    const broken = this.broken()
    return this.addresses(r).map((u) => (broken.includes(u) ? DEFAULT_PICTURE : u))
  }

  failed(r: PictureAnswer, index: number): void {
    const u = this.addresses(r)[index]
    const broken = this.broken()
    if (u && !broken.includes(u)) broken.push(u)
  }

  private addresses(r: PictureAnswer): string[] {
    const paths = r.files ?? (r.reqRecValue ?? '').split(',')
    return paths.filter((p) => p.trim() !== '').map((p) => this.serverUrl() + p)
  }
}
