import { Migrator, PostgresAdapter, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';

/**
 * Adds the table's generated integer key, the one column that each engine writes its own way
 * (SQLite: integer primary key autoincrement; PostgreSQL: serial primary key). Everything else in
 * the migrations is the same on both engines.
 */
function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * The sales table's breakdown columns as they were when the dashboard tables were made. Written out
 * here, not taken from the record types, so that a later change there cannot rewrite this migration.
 */
const SALES_BREAKDOWN_COLUMNS = [
  'administrator',
  'coverage',
  'vehicle_class',
  'deductible',
  'finance_company',
  'odometer_grid',
  'list_code',
  'make',
  'promo_code',
  'payment_method',
  'representative',
  'state',
  'term',
  'model_year',
  'downpay_amount',
  'source',
  'downpay_percent',
  'team',
] as const;

/** The schema's history, oldest first; names sort in the order they run. */
const MIGRATIONS: Record<string, Migration> = {
  '0001-contracts': {
    async up(db: Kysely<unknown>) {
      await withId(db, db.schema.createTable('customers'))
        .addColumn('customer_id', 'text', (c) => c.notNull())
        .addColumn('customer_key', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await withId(db, db.schema.createTable('vehicles'))
        .addColumn('vin', 'text', (c) => c.notNull())
        .addColumn('year', 'text', (c) => c.notNull())
        .addColumn('make', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('picture_url', 'text')
        .addColumn('picture_slug', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('vehicles_picture_slug').on('vehicles').column('picture_slug').execute();
      await withId(db, db.schema.createTable('contracts'))
        .addColumn('policy', 'text', (c) => c.notNull())
        // Unique, but NULL for every provisional contract (NULLs never collide).
        .addColumn('policy_key', 'text', (c) => c.unique())
        .addColumn('customer_ref', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('vehicle_ref', 'integer', (c) => c.notNull().references('vehicles.id'))
        .addColumn('zip', 'text', (c) => c.notNull())
        .addColumn('zip_key', 'text', (c) => c.notNull())
        .addColumn('sale_date', 'text', (c) => c.notNull())
        .addColumn('sale_odometer', 'text', (c) => c.notNull())
        .addColumn('expiration_date', 'text', (c) => c.notNull())
        .addColumn('expiration_odometer', 'text', (c) => c.notNull())
        .addColumn('term_in_months', 'text', (c) => c.notNull())
        .addColumn('term_in_miles', 'text', (c) => c.notNull())
        .addColumn('deductible', 'text', (c) => c.notNull())
        .addColumn('admin_code', 'text', (c) => c.notNull())
        .addColumn('coverage_code', 'text', (c) => c.notNull())
        .addColumn('roadside_number', 'text', (c) => c.notNull())
        .addColumn('claims_phone_number', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('contracts_customer_zip').on('contracts').columns(['customer_ref', 'zip_key']).execute();
      await withId(db, db.schema.createTable('payment_plans'))
        .addColumn('contract_ref', 'integer', (c) => c.notNull().unique().references('contracts.id').onDelete('cascade'))
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('company', 'text', (c) => c.notNull())
        .addColumn('seller_code', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('month_amt', 'text', (c) => c.notNull())
        .addColumn('next_pay_dt', 'text', (c) => c.notNull())
        .addColumn('last_pay_dt', 'text', (c) => c.notNull())
        .addColumn('pmts_made', 'text', (c) => c.notNull())
        .addColumn('pmts_rem', 'text', (c) => c.notNull())
        .execute();
      await withId(db, db.schema.createTable('email_outbox'))
        .addColumn('contract_ref', 'integer', (c) => c.notNull().references('contracts.id'))
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body_text', 'text', (c) => c.notNull())
        .addColumn('body_html', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('failure', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .execute();
      await withId(db, db.schema.createTable('support_messages'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('contract_number', 'text', (c) => c.notNull())
        .addColumn('subject_code', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002-outbox-retries': {
    async up(db: Kysely<unknown>) {
      // How often sending was tried, when it may be tried again, and until when a sender holds it.
      await db.schema.alterTable('email_outbox').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('email_outbox').addColumn('next_attempt_at', 'text').execute();
      await db.schema.alterTable('email_outbox').addColumn('lease_until', 'text').execute();
      await db.schema.createIndex('email_outbox_state').on('email_outbox').column('state').execute();
    },
  },
  '0003-dashboard': {
    async up(db: Kysely<unknown>) {
      await withId(db, db.schema.createTable('dashboard_companies'))
        .addColumn('quarro_id', 'text', (c) => c.notNull().unique())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('company_code', 'text', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull())
        .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await withId(db, db.schema.createTable('dashboard_users'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('current_company_ref', 'integer', (c) => c.references('dashboard_companies.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('password_changed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('dashboard_user_companies')
        .addColumn('user_ref', 'integer', (c) => c.notNull().references('dashboard_users.id').onDelete('cascade'))
        .addColumn('company_ref', 'integer', (c) => c.notNull().references('dashboard_companies.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('dashboard_user_companies_pk', ['user_ref', 'company_ref'])
        .execute();
      await db.schema
        .createTable('dashboard_visibility')
        .addColumn('user_ref', 'integer', (c) => c.notNull().references('dashboard_users.id').onDelete('cascade'))
        .addColumn('company_ref', 'integer', (c) => c.notNull().references('dashboard_companies.id').onDelete('cascade'))
        .addColumn('record_type', 'text', (c) => c.notNull())
        .addColumn('flag', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('dashboard_visibility_pk', ['user_ref', 'company_ref', 'record_type'])
        .execute();
      let sales = withId(db, db.schema.createTable('dashboard_sales'))
        .addColumn('company_ref', 'integer', (c) => c.notNull().references('dashboard_companies.id'))
        .addColumn('sale_date', 'text', (c) => c.notNull())
        .addColumn('cancel_date', 'text')
        // Whole cents in 64 bits: sums over millions of sales stay exact.
        .addColumn('customer_cost_cents', 'bigint', (c) => c.notNull())
        .addColumn('administrator_fee_cents', 'bigint', (c) => c.notNull())
        .addColumn('down_payment_cents', 'bigint', (c) => c.notNull())
        .addColumn('financed', 'integer', (c) => c.notNull())
        .addColumn('reprints', 'integer', (c) => c.notNull());
      for (const column of SALES_BREAKDOWN_COLUMNS) sales = sales.addColumn(column, 'text', (c) => c.notNull());
      await sales.execute();
      // The totals read one company's sales of a date range, and its cancellations of one: both by index.
      await db.schema.createIndex('dashboard_sales_company_date').on('dashboard_sales').columns(['company_ref', 'sale_date']).execute();
      await db.schema
        .createIndex('dashboard_sales_company_cancel')
        .on('dashboard_sales')
        .columns(['company_ref', 'cancel_date'])
        .execute();
      // Each company's sales per day and breakdown value, kept beside the sales as they are added, so
      // that the breakdowns add up a few rows per day instead of grouping every sale of the month.
      await db.schema
        .createTable('dashboard_daily_counts')
        .addColumn('company_ref', 'integer', (c) => c.notNull().references('dashboard_companies.id'))
        .addColumn('sale_date', 'text', (c) => c.notNull())
        .addColumn('record_type', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('sales', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('dashboard_daily_counts_pk', ['company_ref', 'sale_date', 'record_type', 'key'])
        .execute();
    },
  },
  '0004-rate-limits': {
    async up(db: Kysely<unknown>) {
      // Request counts per client and window, shared by every server instance on the database.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0005-sign-in-failures': {
    async up(db: Kysely<unknown>) {
      // Failed dashboard sign-ins, kept in the database so that no flood of other keys can push one out.
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
        .addColumn('next_check_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sign_in_devices')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('known_until', 'bigint', (c) => c.notNull())
        .execute();
      // The scheduled prune deletes by these.
      await db.schema.createIndex('rate_limits_window_ends_at').on('rate_limits').column('window_ends_at').execute();
      await db.schema.createIndex('sign_in_failures_window_ends_at').on('sign_in_failures').column('window_ends_at').execute();
      await db.schema.createIndex('sign_in_devices_known_until').on('sign_in_devices').column('known_until').execute();
    },
  },
  '0006-retention-indexes': {
    async up(db: Kysely<unknown>) {
      // The scheduled prune finds old support messages and finished e-mails by these.
      await db.schema.createIndex('support_messages_created_at').on('support_messages').column('created_at').execute();
      await db.schema.createIndex('email_outbox_state_created_at').on('email_outbox').columns(['state', 'created_at']).execute();
    },
  },
  '0007-contract-clients': {
    async up(db: Kysely<unknown>) {
      // Clients that found a contract, so that a contract closed to guessers stays open to them.
      await db.schema
        .createTable('contract_clients')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('known_until', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('contract_clients_known_until').on('contract_clients').column('known_until').execute();
      // Counts made in each instance's memory and added here in batches, so that instances count together.
      await db.schema
        .createTable('limit_counts')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('limit_counts_pk', ['name', 'key'])
        .execute();
      // The instances look up the keys of one count past a limit by this; the prune deletes by it too.
      await db.schema.createIndex('limit_counts_name_window').on('limit_counts').columns(['name', 'window_ends_at']).execute();
    },
  },
};

/** Hands the Migrator the migrations kept in this module. */
const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Brings the database's schema up to date; throws with the failing migration's error. */
export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration${failed ? ` ${failed}` : ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** How many of this module's migrations the database has not run yet (0 once it is up to date). */
export async function pendingMigrations<T>(db: Kysely<T>): Promise<number> {
  const migrations = await new Migrator({ db, provider }).getMigrations();
  return migrations.filter((migration) => migration.executedAt === undefined).length;
}
