import { elementText } from './envelope.ts';

/** The fields of a successful sign-in reply. */
export interface SignInReply {
  role: string;
  company: string;
  quarroID: string;
  authDesc: string;
  authLogo: string;
}

/** Reads the fields of a successful sign-in reply; a missing one reads as the empty text. */
export function readSignInReply(doc: Document): SignInReply {
  return {
    role: elementText(doc, 'role'),
    company: elementText(doc, 'company'),
    quarroID: elementText(doc, 'quarroID'),
    authDesc: elementText(doc, 'authDesc'),
    authLogo: elementText(doc, 'authLogo'),
  };
}
