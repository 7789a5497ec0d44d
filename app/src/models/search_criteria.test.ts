/*
 * Checks which search criteria reach the server's object and when the near-me filters yield a
 * number. Each table row goes through the public constructor, and the written result is compared
 * as a whole.
 */
import { NearMeCriteria, SearchCriteria } from './search_criteria';
import { VendorType } from './vendor';

const { male, female, store, personalStudio } = VendorType;

describe('SearchCriteria.toJson', () => {
  it.each<[string, ConstructorParameters<typeof SearchCriteria>[0], object]>([
    ['nothing chosen writes nothing', {}, {}],
    ['empty texts and lists are left out', { keyword: '', genders: [''], vendorTypes: [''], city: '', sortBy: '' }, {}],
    ['a list is judged by its first text', { genders: ['', '女'], vendorTypes: ['店面', ''] }, { vendorTypes: ['店面', ''] }],
    ['zipcode 0 is written', { zipcode: 0 }, { zipcode: 0 }],
    [
      'every criterion, the sort as "SortBy"',
      { keyword: '指壓', genders: ['男', '女'], vendorTypes: ['個人工作室'], zipcode: 300, city: '新竹市', sortBy: '星等' },
      { keyword: '指壓', genders: ['男', '女'], vendorTypes: ['個人工作室'], zipcode: 300, city: '新竹市', SortBy: '星等' },
    ],
  ])('%s', (_, fields, json) => {
    // toEqual treats a key holding undefined as absent, so these rows fix the values sent, not
    // whether an unset key exists.
    expect(new SearchCriteria(fields).toJson()).toEqual(json);
  });
});

describe('NearMeCriteria', () => {
  it.each<[VendorType[], VendorType[], number | undefined, number | undefined]>([
    [[], [], undefined, undefined],
    [[male, female], [store, personalStudio], undefined, undefined],
    [[female], [personalStudio], 1, 0],
    [[male], [store], 2, 1],
  ])('gender %j and type %j give the tags %p and %p', (gender, type, genderTag, typeTag) => {
    const criteria = new NearMeCriteria(gender, type);
    // A personal studio's number is 0, so toBe must tell 0 from undefined. Two choices give
    // undefined because a number is taken only from a list of length one.
    expect(criteria.getGenderTag()).toBe(genderTag);
    expect(criteria.getTypeTag()).toBe(typeTag);
  });
});
