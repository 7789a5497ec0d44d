/*
 * Fetches vendor listings, single vendors and tags with GET requests. Each operation awaits
 * connectApi, passes a reported error on and otherwise decodes the data; both listings share
 * vendorList for that. A position is optional for the listings, and without one the coordinates
 * stay out of the address.
 */
import type { Position } from '../../models/position';
import { jsonList, jsonObject } from '../../models/json';
import { MavrenTag, Vendor } from '../../models/vendor';
import { ApiAction, ApiClinet, HttpHeader, HttpMethods, type DefaultResult } from '../api_link';
import { fifteenDecimals, pathSegment, queryValue, shortestDecimal } from './url_text';

/** A filter that is not set arrives as this text and stays out of the query. */
const UNSET_FILTER = 'null';

export const vendorOperations = {
  // Latitude and longitude are added together or not at all: page 0 at 25.033, 121.5654 gives
  // "latest?page=0&latitude=25.033&longitude=121.5654".
  async fetchNewVendor(page: number, position?: Position | null): Promise<DefaultResult<Vendor[]>> {
    const at = position
      ? `&latitude=${shortestDecimal(position.latitude)}&longitude=${shortestDecimal(position.longitude)}`
      : '';
    const result = await ApiClinet.connectApi(ApiAction.vendor, HttpMethods.get, {
      suffix: `latest?page=${page}${at}`,
    });
    if (result.error !== undefined) return { error: result.error };
    return { data: vendorList(result.data) };
  },

  // Unlike in fetchNewVendor, the coordinates are part of the path and have fifteen decimals. Page
  // 0 without a position, with gender "1" and type "null", gives "nearby?page=0&gender=1".
  async fetchNearVendor(
    page: number,
    position: Position | null | undefined,
    gender: string,
    type: string,
  ): Promise<DefaultResult<Vendor[]>> {
    let suffix = position
      ? `nearby/${fifteenDecimals(position.latitude)}/${fifteenDecimals(position.longitude)}?page=${page}`
      : `nearby?page=${page}`;
    // Both forms of the suffix already contain "?page=", so each filter can be appended with "&"
    // whether or not the other one is set.
    if (gender !== UNSET_FILTER) suffix += `&gender=${queryValue(gender)}`;
    if (type !== UNSET_FILTER) suffix += `&type=${queryValue(type)}`;
    const result = await ApiClinet.connectApi(ApiAction.vendor, HttpMethods.get, {
      header: HttpHeader.form,
      suffix,
    });
    if (result.error !== undefined) return { error: result.error };
    return { data: vendorList(result.data) };
  },

  /** The short id may come from an opened link, so it is sent as one escaped path segment. */
  async getVendorByShortID(shortId: string): Promise<DefaultResult<Vendor>> {
    const result = await ApiClinet.connectApi(ApiAction.vendor, HttpMethods.get, {
      suffix: pathSegment(shortId),
    });
    if (result.error !== undefined) return { error: result.error };
    return { data: Vendor.fromJson(jsonObject(result.data, 'The vendor answer')) };
  },

  async fetchTags(): Promise<DefaultResult<MavrenTag[]>> {
    const result = await ApiClinet.connectApi(ApiAction.tags, HttpMethods.get);
    if (result.error !== undefined) return { error: result.error };
    return { data: MavrenTag.fromJsonList(jsonList(result.data, 'The tag answer')) };
  },
};

/**
 * Maps each element to one vendor in the order of the answer, without filtering, so an empty list
 * gives an empty array.
 */
export function vendorList(data: unknown): Vendor[] {
  return jsonList(data, 'The vendor list answer').map((item) =>
    Vendor.fromJson(jsonObject(item, 'An element of the vendor list')),
  );
}
