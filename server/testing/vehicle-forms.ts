/** The content type the customer app's forms are sent with. */
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The path that e-mails a contract to its holder. */
export const EMAIL = '/vehicles/email-contract.php';

/** The path of the support form. */
export const SUPPORT = '/vehicles/contact1.php';

/** A contract e-mail form for a demo contract, as the app sends it. */
export const GOOD_EMAIL = 'email=avery%40example.com&zip=73301&policy=VTR1000001';

/** A support form as the app sends it. */
export const GOOD_SUPPORT = 'name=Avery&email=avery%40example.com&id=&subj=&msg=Hello';
