// Build settings of the client.
export const settings = {
  serviceBaseUrl: '',
  timeoutMs: 60000,
  appVersion: '4.1.5',
  agreementsHost: '',
  iosDownloadPage: '',
  filingNumber: '',
  filingAuthorityUrl: '',
}
