import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

/** The schema's history, oldest first; names sort in the order they run. */
const MIGRATIONS: Record<string, Migration> = {
  '0001-contracts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('customers')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('customer_id', 'text', (c) => c.notNull())
        .addColumn('customer_key', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('vehicles')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('vin', 'text', (c) => c.notNull())
        .addColumn('year', 'text', (c) => c.notNull())
        .addColumn('make', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('picture_url', 'text')
        .addColumn('picture_slug', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('vehicles_picture_slug').on('vehicles').column('picture_slug').execute();
      await db.schema
        .createTable('contracts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
      await db.schema
        .createTable('payment_plans')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
      await db.schema
        .createTable('email_outbox')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
      await db.schema
        .createTable('support_messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
};

/** Hands the Migrator the migrations kept in this module. */
const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Brings the database's schema up to date; throws with the failing migration's error. */
export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
