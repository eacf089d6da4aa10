// What the server and the front ends must agree on, in one place that both import.
export * from './contract-record-members.ts';
export * from './dashboard-paths.ts';
export * from './dashboard-record-types.ts';
export * from './dashboard-reply.ts';
export * from './fixed-texts.ts';
export * from './form-caps.ts';
export * from './markers.ts';
export * from './phone-numbers.ts';
export * from './response-codes.ts';
export * from './screen-paths.ts';
export * from './service-paths.ts';
export * from './settings.ts';
