// Deployment settings. Each deployment replaces this file with its own addresses and broker login.
window.jsConfig = {
  url: 'https://api.example.invalid/',
  FileUrl: 'https://api.example.invalid/api/file/',
  version: 'V1.0.2',
  mqttServer: 'api.example.invalid',
  mqttPort: 8084,
  mqttUserName: '',
  mqttPassword: '',
  WeiChatLimit: false,
  videoServiceUrl: 'https://media.example.invalid:3024/',
  videoServiceControllUrl: 'https://media.example.invalid:3024/',
  automaticOffChatTimes: 30000,
  // Base of the official-account QR picture service (scheme and host); the business card shows no QR code without it.
  wxQrBase: 'https://qr.example.invalid/'
};
