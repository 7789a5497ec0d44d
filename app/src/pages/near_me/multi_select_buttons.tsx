/*
 * Shows a row of toggle buttons whose members fall into two lists, gender and kind of business. A
 * tap changes one of the lists, stores both locally so the button reacts at once, and reports both
 * to the parent. The parent's lists stay the authority: when either arrives as a different array,
 * the local choice is dropped in favour of them.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SimpleButton } from '../../component/simple_button';
import { appColors } from '../../component/theme';
import { VendorType, vendorTypeLabel } from '../../models/vendor';

export interface MultiSelectButtonsProps {
  types: readonly VendorType[];
  gender: readonly VendorType[];
  type: readonly VendorType[];
  onChange: (gender: VendorType[], type: VendorType[]) => void;
}

const selectedColor = '#E7D6EC';
const unselectedBorder = '#E7E7E7';

/**
 * Decides which of the two lists a member belongs to. Any member other than male and female counts
 * as a kind of business, both when drawing and when tapping.
 */
function isGender(member: VendorType): boolean {
  return member === VendorType.male || member === VendorType.female;
}

/**
 * Returns a new array and leaves the input alone. With [male], toggling female gives [male,
 * female], and toggling male gives [].
 */
function toggled(list: readonly VendorType[], member: VendorType): VendorType[] {
  return list.includes(member) ? list.filter((m) => m !== member) : [...list, member];
}

/**
 * The near-me filter row: gender buttons and kind-of-business buttons that each
 * add or remove their member. The chosen lists start again from the inputs
 * whenever the parent hands over new ones.
 */
export function MultiSelectButtons(props: MultiSelectButtonsProps): React.JSX.Element {
  // The props are kept beside the choice to tell which inputs it was based on.
  const [chosen, setChosen] = useState({ from: props, gender: [...props.gender], type: [...props.type] });
  let { gender, type } = chosen;
  // The arrays are compared by identity, not by content, so an equal but newly built array also
  // resets the choice. Setting state while rendering makes React render again at once; the new
  // "from" makes the condition false in that pass, which ends the cycle.
  if (chosen.from.gender !== props.gender || chosen.from.type !== props.type) {
    gender = [...props.gender];
    type = [...props.type];
    setChosen({ from: props, gender, type });
  }

  const tap = (member: VendorType): void => {
    // The untouched list is passed on as it is, so choosing a gender keeps the chosen kinds of
    // business.
    const next = isGender(member) ? { gender: toggled(gender, member), type } : { gender, type: toggled(type, member) };
    setChosen({ from: props, ...next });
    props.onChange(next.gender, next.type);
  };

  return (
    <View style={styles.row}>
      {props.types.map((member) => {
        const selected = (isGender(member) ? gender : type).includes(member);
        return (
          <View key={member} style={styles.cell}>
            <SimpleButton
              title={vendorTypeLabel(member)}
              fontSize={14}
              titleColor={appColors.black}
              backgroundColor={appColors.white}
              selectedBackgroundColor={selectedColor}
              borderColor={selected ? selectedColor : unselectedBorder}
              borderWidth={1}
              radius={15}
              minimumSize={{ width: 0, height: 35 }}
              padding={{ horizontal: 4, vertical: 6 }}
              isSelected={selected}
              action={() => tap(member)}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 10, paddingVertical: 8 },
  cell: { flex: 1 },
});
