import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AppIconView, type AppIcon } from '../../component/app_icon';
import { BorderTextField } from '../../component/border_text_field';
import { imageAsset } from '../../component/image_assets';
import { SelectOptionsRow, SelectType, type SelectOptionsRowModel } from '../../component/select_options_row';
import { SimpleDropdownMenu } from '../../component/simple_dropdown_menu';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { ContactType, type SuggestOption } from './suggest_option';
import { fieldLimits } from '../../models/field_limits';

/** The colour of the contact icons. */
const contactPurple = '#6C2F85';

/** A field's title; a trailing "*" marks what must be filled in. */
export function FieldTitle(props: { text: string }): React.JSX.Element {
  return (
    <View style={styles.title}>
      <SimpleText text={props.text} fontSize={16} fontWeight="bold" />
    </View>
  );
}

export interface VendorTextFieldProps {
  /** The field's name for screen readers. */
  label: string;
  hint: string;
  initialText: string;
  onChange: (text: string) => void;
  /** One line when not given. */
  maxLines?: number;
  /** The longest text the server keeps for the field. */
  maxLength: number;
}

/** A field of several lines is as high as its frame allows, ten lines of text. */
const severalLinesHeight = 200;

/** A bordered field that shows the stored value and hands every change on at once. */
export function VendorTextField(props: VendorTextFieldProps): React.JSX.Element {
  const maxLines = props.maxLines ?? 1;
  return (
    <BorderTextField
      accessibilityLabel={props.label}
      hint={props.hint}
      initialText={props.initialText}
      maxLines={maxLines}
      maxLength={props.maxLength}
      height={maxLines > 1 ? severalLinesHeight : undefined}
      onChange={props.onChange}
    />
  );
}

export interface OptionRowProps {
  options: readonly SelectOptionsRowModel[];
  /** The stored value; the empty text when nothing is chosen. */
  value: string;
  onChange: (value: string) => void;
}

/** One option or none: tapping the chosen option again clears the choice. */
export function SingleOptionRow(props: OptionRowProps): React.JSX.Element {
  const { onChange } = props;
  return (
    <View style={styles.options}>
      <SelectOptionsRow
        type={SelectType.single}
        options={props.options}
        selectedValues={props.value === '' ? [] : [props.value]}
        onChange={(chosen) => onChange(chosen[0]?.value ?? '')}
      />
    </View>
  );
}

export interface MultipleOptionRowProps {
  options: readonly SelectOptionsRowModel[];
  values: readonly string[];
  /** The values of the chosen options, in the order they were chosen. */
  onChange: (values: string[]) => void;
}

export function MultipleOptionRow(props: MultipleOptionRowProps): React.JSX.Element {
  const { onChange } = props;
  return (
    <View style={styles.options}>
      <SelectOptionsRow
        type={SelectType.multiple}
        options={props.options}
        selectedValues={props.values}
        onChange={(chosen) => onChange(chosen.map((option) => option.value))}
      />
    </View>
  );
}

export interface OptionDropdownProps {
  label: string;
  options: readonly SuggestOption[];
  /** The stored value; the empty text (nothing picked yet) shows the first option. */
  value: string;
  onPick: (value: string) => void;
}

/**
 * A drop-down of fixed options that starts from the stored value. A value that is none of the
 * options (a vendor's data the server holds in another form) is shown as it is, and sent on
 * unchanged until the user picks an option.
 */
export function OptionDropdown(props: OptionDropdownProps): React.JSX.Element {
  const { options, value, onPick } = props;
  const shown = options.find((option) => option.value === value) ?? (value === '' ? options[0] : undefined);
  return (
    <View style={styles.dropdown}>
      <SimpleDropdownMenu
        items={options}
        initialValue={shown}
        hint={value}
        accessibilityLabel={props.label}
        style={styles.dropdownBox}
        onChange={(option) => onPick(option.value)}
      />
    </View>
  );
}

export interface ContactRowsProps {
  lineId: string;
  weChatId: string;
  phoneNumber: string;
  onChange: (type: ContactType, text: string) => void;
}

/** The three contact ids, each a purple icon beside its field. */
export function ContactRows(props: ContactRowsProps): React.JSX.Element {
  const { onChange } = props;
  return (
    <View>
      <ContactRow
        icon={<Image source={imageAsset('icon-line-22.png')} style={styles.lineIcon} resizeMode="contain" />}
        iconLabel="LINE"
        field={{ label: 'LINE ID', hint: '請輸入LineID', maxLength: fieldLimits.lineId, initialText: props.lineId, onChange: (text) => onChange(ContactType.line, text) }}
      />
      <ContactRow
        icon={<ContactIcon icon={{ set: 'community', name: 'wechat' }} />}
        iconLabel="WeChat"
        field={{ label: 'WeChat ID', hint: '請輸入WechatID', maxLength: fieldLimits.weChatId, initialText: props.weChatId, onChange: (text) => onChange(ContactType.wechat, text) }}
      />
      <ContactRow
        icon={<ContactIcon icon={{ set: 'material', name: 'phone' }} />}
        iconLabel="電話"
        field={{ label: '電話號碼', hint: '請輸入電話', maxLength: fieldLimits.phoneNumber, initialText: props.phoneNumber, onChange: (text) => onChange(ContactType.phone, text) }}
      />
    </View>
  );
}

function ContactIcon(props: { icon: AppIcon }): React.JSX.Element {
  return <AppIconView icon={props.icon} size={28} color={contactPurple} />;
}

function ContactRow(props: { icon: React.ReactNode; iconLabel: string; field: VendorTextFieldProps }): React.JSX.Element {
  return (
    <View style={styles.contactRow}>
      <View accessible accessibilityRole="image" accessibilityLabel={props.iconLabel} style={styles.contactIcon}>
        {props.icon}
      </View>
      <View style={styles.contactField}>
        <VendorTextField {...props.field} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { marginHorizontal: 20, marginTop: 15, marginBottom: 5 },
  options: { marginHorizontal: 15, marginVertical: 5 },
  dropdown: { marginHorizontal: 20, marginVertical: 10 },
  dropdownBox: { borderWidth: 1, borderColor: appColors.fieldBorder },
  contactRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20 },
  contactIcon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  contactField: { flex: 1, marginLeft: -10 },
  lineIcon: { width: 28, height: 28, tintColor: contactPurple },
});
