// "/web/static/": the privacy documents of the service.
export const PRIVACY_DOCS = {
  privacy: '/web/static/nursing-persioninfo-privacy-protection.doc',
  recording: '/web/static/nursing-soundrecording-privacy-protection.docx',
} as const

export type PrivacyDoc = keyof typeof PRIVACY_DOCS

export function privacyDocUrl(serverUrl: string, which: PrivacyDoc): string {
  // The two strings are joined as they stand: each path starts with a slash, so serverUrl must end
  // without one.
  return serverUrl + PRIVACY_DOCS[which]
}
