/** A demo company of the dashboard, with how many sales a day its demo data has. */
export interface DemoCompany {
  quarroId: string;
  description: string;
  companyCode: string;
  logo: string;
  salesPerDay: number;
}

/** A demo dashboard user: the e-mail address, the linked companies with the role in each, and what the user shows. */
export interface DemoUser {
  email: string;
  /** Quarro IDs and roles; the first is the current company. */
  companies: readonly { quarroId: string; role: string }[];
  shows: string;
}

/** The demo companies. */
export const DEMO_COMPANIES: readonly DemoCompany[] = [
  {
    quarroId: 'Q1001',
    description: 'Northwind Auto Group',
    companyCode: 'NWAG',
    logo: 'northwind',
    salesPerDay: 24,
  },
  {
    quarroId: 'Q1002',
    description: 'Bluewater Motors',
    companyCode: 'BWM',
    logo: 'bluewater',
    salesPerDay: 14,
  },
  { quarroId: 'Q1003', description: 'Summit Car Sales', companyCode: 'SCS', logo: 'summit', salesPerDay: 8 },
  {
    quarroId: 'Q2001',
    description: 'Lakeside Auto Center',
    companyCode: 'LAC',
    logo: 'lakeside',
    salesPerDay: 16,
  },
];

/** How many days back the demo sales go: every day of the current month and week has sales. */
export const DEMO_SALES_DAYS = 70;

/** The demo users; all sign in with the demo password. */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    email: 'dana.whitfield@example.com',
    companies: [
      { quarroId: 'Q1001', role: 'Manager' },
      { quarroId: 'Q1002', role: 'Manager' },
      { quarroId: 'Q1003', role: 'Supervisor' },
    ],
    shows: 'three companies: the company list and switch',
  },
  {
    email: 'lee.okafor@example.com',
    companies: [{ quarroId: 'Q2001', role: 'Manager' }],
    shows: 'one company: no company list',
  },
  {
    email: 'morgan.ellis@example.com',
    companies: [
      { quarroId: 'Q1002', role: 'Supervisor' },
      { quarroId: 'Q1001', role: 'Analyst' },
      { quarroId: 'Q1003', role: 'Analyst' },
    ],
    shows: 'three companies: a second user to try changes on',
  },
  {
    email: 'casey.nguyen@example.com',
    companies: [
      { quarroId: 'Q2001', role: 'Supervisor' },
      { quarroId: 'Q1003', role: 'Manager' },
    ],
    shows: 'two companies',
  },
];
