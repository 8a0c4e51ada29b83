// The contract tables of the platform interfaces, by name, for the runners in Node and Chromium.
import { digestCases } from './digest_cases';
import { fileStoreCases } from './file_store_cases';
import { httpCases } from './http_cases';
import { notificationCases } from './notification_cases';
import { preferencesCases } from './preferences_cases';
import { secureStoreCases } from './secure_store_cases';
import { udpCases } from './udp_cases';

export { caseNamed, observe, type ContractCase } from './contract_case';
export type { HttpSubject, RouteServer } from './http_cases';
export type { NotificationSubject } from './notification_cases';
export type { UdpSubject } from './udp_cases';
/**
 * The imports above bind the tables locally for contractTables; this line passes those same
 * bindings on, so a runner can import one table without going through the map.
 */
export { digestCases, fileStoreCases, httpCases, notificationCases, preferencesCases, secureStoreCases, udpCases };

/**
 * Left without a type annotation, so that each entry keeps the subject type of its own cases. A
 * shared annotation would blur them.
 */
export const contractTables = {
  files: fileStoreCases,
  preferences: preferencesCases,
  secureStore: secureStoreCases,
  digests: digestCases,
  http: httpCases,
  udp: udpCases,
  notifications: notificationCases,
};

/**
 * Derived from the map's keys, so adding or renaming a table changes this union with it.
 */
export type ContractTableName = keyof typeof contractTables;
