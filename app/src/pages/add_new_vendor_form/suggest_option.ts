import type { AppIcon } from '../../component/app_icon';
import type { SelectOptionsRowModel } from '../../component/select_options_row';
import type { MenuItemModel } from '../../component/simple_dropdown_menu';

/** One entry of a contribution form's drop-down: the text shown and the value stored and sent. */
export class SuggestOption implements MenuItemModel {
  constructor(
    readonly displayName: string,
    readonly value: string,
  ) {}
}

/** The contact rows of the contribution forms, in this order. */
export enum ContactType {
  line,
  wechat,
  phone,
}

/** The vendor data that both contribution forms hold, each control storing into one entry. */
export interface VendorEntries {
  name: string;
  gender: string;
  typeOfVender: string;
  age: string;
  seniority: string;
  serviceProvided: string[];
  lineId: string;
  weChatId: string;
  phoneNumber: string;
  fullAddress: string;
  intro: string;
}

/** The entry each contact row stores into. */
export const contactEntry: Readonly<Record<ContactType, 'lineId' | 'weChatId' | 'phoneNumber'>> = {
  [ContactType.line]: 'lineId',
  [ContactType.wechat]: 'weChatId',
  [ContactType.phone]: 'phoneNumber',
};

/** The icons of the gender options; the report form draws a girl and a man where the suggestion form has the signs. */
export interface GenderIcons {
  female: AppIcon;
  male: AppIcon;
}

export const genderSignIcons: GenderIcons = {
  female: { set: 'material', name: 'female' },
  male: { set: 'material', name: 'male' },
};

export function genderOptionsWith(icons: GenderIcons): SelectOptionsRowModel[] {
  return [
    { title: '女性', value: '女', icon: icons.female },
    { title: '男性', value: '男', icon: icons.male },
    { title: '未知', value: '未知', icon: { set: 'material', name: 'wc' } },
  ];
}

export function typeOptions(): SelectOptionsRowModel[] {
  return [
    { title: '個工', value: '個人工作室', icon: { set: 'material', name: 'person' } },
    { title: '店面', value: '店面', icon: { set: 'material', name: 'storefront' } },
  ];
}

export function serviceOptions(): SelectOptionsRowModel[] {
  return [
    { title: '油壓', value: '油壓', icon: { set: 'material', name: 'spa' } },
    { title: '指壓', value: '指壓', icon: { set: 'material', name: 'pan-tool' } },
    { title: '做臉', value: '做臉', icon: { set: 'material', name: 'face' } },
  ];
}

export function ageOptions(): SuggestOption[] {
  return [
    new SuggestOption('未提供', '未提供'),
    new SuggestOption('20以下', '二十以下'),
    new SuggestOption('20-30', '二十到三十'),
    new SuggestOption('30-40', '三十到四十'),
    new SuggestOption('40以上', '四十以上'),
  ];
}

export function seniorityOptions(): SuggestOption[] {
  return ['未提供', '三個月以下', '三個月到一年', '一年到三年', '三年以上'].map((text) => new SuggestOption(text, text));
}
