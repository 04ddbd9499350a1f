/** Row filter records. How conditions compare and which filters are well formed lives in data/. */

export type FilterLogic = 'AND' | 'OR';

export const FILTER_OPERATORS = ['=', '!=', '>', '<', '>=', '<=', 'is_empty', 'is_not_empty'] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export interface FilterCondition {
  /** Unique within its filter. */
  id: string;
  /** The variable compared; the empty text until one is chosen. */
  columnId: string;
  /** One of FILTER_OPERATORS for records made here; stored records are kept as they are. */
  operator: FilterOperator | string;
  /** The comparison value as typed; ignored by "is_empty" and "is_not_empty". */
  value: string;
}

export interface FilterOptions {
  logic: FilterLogic;
  /** An empty list, like an absent filter, selects every row. */
  conditions: FilterCondition[];
}

export interface SavedFilter {
  filterId: string;
  name: string;
  filterOptions: FilterOptions;
  createdAt: string;
  updatedAt: string;
}
