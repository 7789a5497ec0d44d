import type { JsonObject } from './json';
import { VendorType, vendorTypeNumber } from './vendor';

export interface SearchCriteriaFields {
  keyword?: string;
  genders?: string[];
  vendorTypes?: string[];
  zipcode?: number;
  city?: string;
  sortBy?: string;
}

/**
 * What the search form asks the server for: the texts of the form's choices
 * ("男"/"女"/"未知", "個人工作室"/"店面"), a city, a district's postal code and
 * one sort label, sent as the label itself.
 */
export class SearchCriteria {
  keyword?: string;
  genders: string[];
  vendorTypes: string[];
  zipcode?: number;
  city?: string;
  sortBy?: string;

  constructor(fields: SearchCriteriaFields = {}) {
    this.keyword = fields.keyword;
    this.genders = fields.genders ?? [];
    this.vendorTypes = fields.vendorTypes ?? [];
    this.zipcode = fields.zipcode;
    this.city = fields.city;
    this.sortBy = fields.sortBy;
  }

  /** Only the criteria that are set; the server sorts by "SortBy" (capital S and B). */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.keyword !== undefined && this.keyword !== '') json.keyword = this.keyword;
    if (this.genders.length > 0 && this.genders[0] !== '') json.genders = [...this.genders];
    if (this.vendorTypes.length > 0 && this.vendorTypes[0] !== '') json.vendorTypes = [...this.vendorTypes];
    if (this.zipcode !== undefined) json.zipcode = this.zipcode;
    if (this.city !== undefined && this.city !== '') json.city = this.city;
    if (this.sortBy !== undefined && this.sortBy !== '') json.SortBy = this.sortBy;
    return json;
  }
}

/** The criteria of a search the user has not shaped yet: women, personal studios. */
export function defaultSearchCriteria(keyword?: string): SearchCriteria {
  return new SearchCriteria({ keyword, genders: ['女'], vendorTypes: ['個人工作室'] });
}

/** The near-me filters; an empty list, or both choices of a dimension, filters nothing. */
export class NearMeCriteria {
  constructor(
    public gender: VendorType[] = [],
    public type: VendorType[] = [],
  ) {}

  /** The gender's number when exactly one is chosen (male 2, female 1). */
  getGenderTag(): number | undefined {
    return onlyOne(this.gender);
  }

  /** The kind's number when exactly one is chosen (store 1, personal studio 0). */
  getTypeTag(): number | undefined {
    return onlyOne(this.type);
  }
}

function onlyOne(chosen: readonly VendorType[]): number | undefined {
  return chosen.length === 1 ? vendorTypeNumber(chosen[0]) : undefined;
}
