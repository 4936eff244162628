export * from './age-and-time';
export * from './chat-message';
export * from './company-info';
export * from './picture-path';
export * from './push-extras';
export * from './result-data';
export * from './user-info';
