import type { ContractView } from '../contracts/contract-fields.ts';
import { renderContractDocument } from '../documents/contract-document.ts';
import type { MailMessage } from './mailer.ts';
import { CONTRACT_PRINT_PATH, CUSTOMER_SERVICE_HOURS_TEXT, CUSTOMER_SERVICE_PHONE as CUSTOMER_SERVICE_NUMBER } from '../../src/wire/index.ts';

/**
 * The e-mail that carries a contract document to `to`. The document itself is the HTML part;
 * `printAddress`, when given, is where it can also be opened.
 */
export function contractMail(view: ContractView, to: string, from: string, printAddress: string | undefined): MailMessage {
  const lines = [
    `Hello ${view.customerName},`,
    '',
    `here is your vehicle service contract ${view.contractNumber} for your ${view.year} ${view.make} ${view.model} (VIN ${view.vin}).`,
    '',
    ...(printAddress ? ['You can open and print it at:', printAddress, ''] : []),
    `Questions? Call customer service at ${CUSTOMER_SERVICE_NUMBER}, ${CUSTOMER_SERVICE_HOURS_TEXT}.`,
    '',
    'Motorvane',
  ];
  return {
    from,
    to,
    subject: `Your vehicle service contract ${view.contractNumber}`,
    text: lines.join('\n'),
    html: renderContractDocument(view),
  };
}

/** The print address of a contract on a configured print base; the values are percent-encoded for the mail link. */
export function printAddressOf(base: string, policy: string, zip: string): string {
  return `${base}${CONTRACT_PRINT_PATH}?formsubmit=1&policy_no=${encodeURIComponent(policy)}&zip_code=${encodeURIComponent(zip)}`;
}
