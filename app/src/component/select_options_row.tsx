import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { AppIcon } from './app_icon';
import { SimpleButton } from './simple_button';
import { appColors } from './theme';

/** Whether an option row allows one choice or several. */
export enum SelectType {
  single = 'single',
  multiple = 'multiple',
}

/** One option of an option row: the text shown, the value stored, its icon. */
export interface SelectOptionsRowModel {
  title: string;
  value: string;
  icon: AppIcon;
}

export interface SelectOptionsRowProps {
  type: SelectType;
  /** Values of the options chosen now. */
  selectedValues: readonly string[];
  options: readonly SelectOptionsRowModel[];
  /** Receives the chosen options, in the order in which they were chosen. */
  onChange: (chosen: SelectOptionsRowModel[]) => void;
}

/** Same options and chosen values; view models build new option objects on every read. */
function inputsKey(props: SelectOptionsRowProps): string {
  return JSON.stringify([props.type, props.selectedValues, props.options.map((o) => [o.title, o.value])]);
}

function chosenFrom(props: SelectOptionsRowProps): SelectOptionsRowModel[] {
  return props.options.filter((option) => props.selectedValues.includes(option.value));
}

/**
 * A horizontally scrolling row of toggle buttons. The chosen options start from
 * the chosen values, and start again from them whenever the inputs change.
 */
export function SelectOptionsRow(props: SelectOptionsRowProps): React.JSX.Element {
  const key = inputsKey(props);
  const [state, setState] = useState(() => ({ key, chosen: chosenFrom(props) }));
  let chosen = state.chosen;
  if (state.key !== key) {
    chosen = chosenFrom(props);
    setState({ key, chosen });
  }

  const isChosen = (option: SelectOptionsRowModel): boolean => chosen.some((c) => c.value === option.value);
  const tap = (option: SelectOptionsRowModel): void => {
    let next: SelectOptionsRowModel[];
    if (props.type === SelectType.single) next = isChosen(option) ? [] : [option];
    else next = isChosen(option) ? chosen.filter((c) => c.value !== option.value) : [...chosen, option];
    setState({ key, chosen: next });
    props.onChange(next);
  };

  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      {props.options.map((option) => (
        <View key={option.value} style={styles.cell}>
          <SimpleButton
            title={option.title}
            icon={option.icon}
            iconSize={40}
            gap={5}
            minimumSize={{ width: 100, height: 100 }}
            radius={15}
            backgroundColor={appColors.white}
            selectedBackgroundColor={appColors.emptyAccent}
            isSelected={isChosen(option)}
            action={() => tap(option)}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cell: { width: 100, height: 100, marginHorizontal: 5 },
});
