import { KEYS } from '../app/storageKeys.ts';
import type { SqlDatabase, SqlValue } from '../platform/sqlite/definitions.ts';
import type { RequestBody } from '../services/protocol.ts';
import {
  listSync,
  recordsAt,
  type ServerRecord,
  type StoreContext,
  type StoreDeclaration,
  type SyncDeclaration,
  type TableDeclaration,
} from './ModuleStore.ts';
import { ListStore } from './ListStore.ts';

/** An expense claim; the approval store keeps the same shape. */
export interface Expense {
  id: number;
  tranId: string | null;
  amount: string | null;
  /** Currency name, as in table `currency`. */
  currency: string | null;
  /** Day/month/year text. */
  date: string | null;
  empName: string | null;
  /** Category name, as in table `category`. */
  expcategory: string | null;
  fileName: string | null;
  fileUrl: string | null;
  memo: string | null;
  postingperiod: string | null;
  /** "A", "P" or "R". */
  status: string | null;
  deleted: number | string | null;
  lastModifiedTime: number | null;
  lastModified: string | null;
}

/** A claim's place in the list: its id and the fields the filter bar narrows by. */
export type ExpenseOutline = Pick<Expense, 'id' | 'expcategory' | 'date'>;

/** A category or currency the expense form offers. */
export interface NamedOption {
  id: number;
  name: string | null;
}

/** The columns of an expense claim, shared with the approval store. */
export const EXPENSE_COLUMNS: Readonly<Record<string, string>> = {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  tranId: 'VARCHAR(50)',
  amount: 'VARCHAR(50)',
  currency: 'VARCHAR(50)',
  date: 'VARCHAR(50)',
  empName: 'VARCHAR(100)',
  expcategory: 'VARCHAR(50)',
  fileName: 'VARCHAR(100)',
  fileUrl: 'VARCHAR(1500)',
  memo: 'VARCHAR(1500)',
  postingperiod: 'VARCHAR(50)',
  status: 'VARCHAR(50)',
  deleted: 'INTEGER',
  lastModifiedTime: 'INTEGER',
  lastModified: 'VARCHAR(50)',
};

const EXPENSE: TableDeclaration = { name: 'expense', columns: EXPENSE_COLUMNS };
const OPTION_COLUMNS = { id: 'INTEGER PRIMARY KEY AUTOINCREMENT', name: 'VARCHAR(100)' };
const CATEGORY: TableDeclaration = { name: 'category', columns: OPTION_COLUMNS };
const CURRENCY: TableDeclaration = { name: 'currency', columns: OPTION_COLUMNS };

const EXPENSE_SYNC = listSync('expenseAllReportData', 'data.List', EXPENSE);

// Categories before currencies, in one transaction.
const CATEGORY_CURRENCY_SYNC: SyncDeclaration = {
  flag: 'ListofCategoryCurrency',
  mode: 'full',
  lists: [
    { path: 'data.CategoryList', table: CATEGORY },
    { path: 'data.CurrencyList', table: CURRENCY },
  ],
};

export const expenseStore: StoreDeclaration = {
  name: 'ExpenseDBService',
  moduleSwitch: 'expenseMngmt',
  tables: [EXPENSE, CATEGORY, CURRENCY],
  syncs: { syncExpenseData: EXPENSE_SYNC, syncCurrencyAndCategoryfData: CATEGORY_CURRENCY_SYNC },
  deletions: { type: 'expense', table: EXPENSE },
};

/** What a category-and-currency sync brings. */
export interface CategoryCurrencyChanges {
  categories: ServerRecord[];
  currencies: ServerRecord[];
  /** Undefined when the reply did not succeed or did not name one. */
  baseCurrency: string | undefined;
}

const NO_OPTIONS: CategoryCurrencyChanges = { categories: [], currencies: [], baseCurrency: undefined };

/** The employee's own expense claims, with the categories and currencies the account allows. */
export class ExpenseDBService extends ListStore {
  /** The first page of the claims, newest first. */
  expenses: Expense[] = [];
  /** How many claims the table holds. */
  expenseCount = 0;
  /** The store's `version` when `expenses` was read; -1 before. */
  expensesVersion = -1;
  categories: NamedOption[] = [];
  currencies: NamedOption[] = [];
  /**
   * The base currency's id as stored when the client started. A sync writes
   * the key but not this value: a new one takes effect at the next start.
   */
  baseCurrency = '';
  /** Settles once the stored base currency has been read. */
  readonly baseCurrencyRead: Promise<void>;

  constructor(context: StoreContext) {
    super(context, expenseStore, EXPENSE_SYNC);
    this.baseCurrencyRead = this.readBaseCurrency();
  }

  private async readBaseCurrency(): Promise<void> {
    try {
      this.baseCurrency = (await this.context.storage.plain.get(KEYS.baseCurrency)) ?? '';
    } catch {
      // No stored value: the form starts without a preselected currency.
    }
  }

  override async initialize(db: SqlDatabase, schemaCurrent?: boolean): Promise<void> {
    // The expense screen's preload reads the value after the chains have initialised the stores.
    await this.baseCurrencyRead;
    await super.initialize(db, schemaCurrent);
  }

  /** The first page and the count, for the screen's first view. */
  findAllExpense(): Promise<Expense[]> {
    const version = this.version;
    return this.firstPage(EXPENSE, (rows: Expense[], total) => {
      this.expenses = rows;
      this.expenseCount = total;
      this.expensesVersion = version;
    });
  }

  /** Every claim's outline in the first page's order, for the screen's filters; no cache keeps it. */
  findExpenseOutline(): Promise<ExpenseOutline[]> {
    return this.listOrder(EXPENSE, ['expcategory', 'date']);
  }

  /** The claims with these ids, in no particular order: the rows a screen scrolls into view. */
  findExpensesByIds(ids: readonly unknown[]): Promise<Expense[]> {
    return this.byIds(EXPENSE, ids);
  }

  findAllCategory(): Promise<NamedOption[]> {
    return this.list((rows: NamedOption[]) => (this.categories = rows), 'SELECT * FROM category ORDER BY id');
  }

  findAllCurrency(): Promise<NamedOption[]> {
    return this.list((rows: NamedOption[]) => (this.currencies = rows), 'SELECT * FROM currency ORDER BY id');
  }

  syncExpenseData(): Promise<void> {
    return this.runSync(EXPENSE_SYNC);
  }

  /** A full refresh; withdrawn categories and currencies stay until sign-out drops the tables. */
  async syncCurrencyAndCategoryfData(): Promise<void> {
    if (this.isOff()) return;
    const { categories, currencies } = await this.getCurrencyAndCategoryChanges(this.request(CATEGORY_CURRENCY_SYNC.flag));
    if (categories.length > 0 || currencies.length > 0) await this.applyCurrencyAndCategoryChanges(categories, currencies);
  }

  /**
   * Every "00" reply with data rewrites the stored base currency, whether or not the
   * lists changed; one that lacks the field keeps it.
   */
  async getCurrencyAndCategoryChanges(request: RequestBody): Promise<CategoryCurrencyChanges> {
    if (this.isOff()) return NO_OPTIONS;
    const got = await this.fetchKeeping(request, 'baseCurrency', KEYS.baseCurrency);
    if (!got) return NO_OPTIONS;
    const [categories, currencies] = CATEGORY_CURRENCY_SYNC.lists.map((list) => recordsAt(got.reply, list)) as [ServerRecord[], ServerRecord[]];
    return { categories, currencies, baseCurrency: got.kept };
  }

  applyCurrencyAndCategoryChanges(categories: readonly ServerRecord[], currencies: readonly ServerRecord[]): Promise<void> {
    return this.apply(CATEGORY_CURRENCY_SYNC, [categories, currencies]);
  }

  deleteExpenseById(id: SqlValue): Promise<void> {
    return this.removeById(EXPENSE, id);
  }
}
