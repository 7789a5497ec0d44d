/*
 * Shows the search criteria in a scrolling panel and keeps them in a SearchFormViewModel created
 * with the form. The whole form subscribes to that model, so each choice flows into it through a
 * setter and returns as the selected value on the next render. The keyword field is the exception,
 * as it holds its own text and has to be remounted to show a cleared one. Choosing a city or
 * district also scrolls the panel to its end, using sizes and offset that the scroll view's events
 * write into a ref. A successful search calls `onClose`, which leaves it to the parent how the
 * form goes away.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { AppIconView } from '../../component/app_icon';
import { closeKeyboard } from '../../component/feedback';
import { SelectOptionsRow, SelectType, type SelectOptionsRowModel } from '../../component/select_options_row';
import { DropdownMenu } from '../../component/simple_dropdown_menu';
import { SimpleText } from '../../component/simple_text';
import { SimpleTextField } from '../../component/simple_text_field';
import { TextToggleWidgetRow } from '../../component/text_toggle_widget_row';
import { appColors } from '../../component/theme';
import { TwoBottomButton } from '../../component/two_bottom_button';
import { Region, typedCities } from '../../models/zipcode_tw';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { useNotifier } from '../../util/notifier';
import { SearchFormViewModel } from './search_form_view_model';
import { fieldLimits } from '../../models/field_limits';

export interface SearchFormProps {
  /** Hides the form; run after a search. */
  onClose: () => void;
}

/** The only entry of the district drop-down while no city is chosen. */
const noCityRegions = [new Region('請先選擇城市', 0)];

const scrollDuration = 300;
/**
 * The control points of the CSS ease-in-out curve: slow at both ends, fastest midway.
 */
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** The first chosen option's value, or none when nothing is chosen. */
const firstValue = (chosen: SelectOptionsRowModel[]): string | undefined => chosen[0]?.value;

/**
 * The search panel that folds down over the search results: keyword, kind of
 * business, gender and district. It opens with the criteria of the search on
 * screen; "搜尋" searches with the choices and closes it.
 */
export function SearchForm(props: SearchFormProps): React.JSX.Element {
  // The criteria are loaded while the model is being created, before the first render. An effect
  // would be too late for the keyword field, which takes its text from `initialText` when it
  // mounts.
  const [viewModel] = useState(() => {
    const model = new SearchFormViewModel();
    model.loadSearchConditions(serviceLocator.get(AppModel).searchCriteria);
    return model;
  });
  // Needed because the option rows, the city and the district list below are read from the model
  // at render time; without the subscription a choice would be stored but not shown.
  useNotifier(viewModel);
  // The keyword field keeps what was typed; a new key makes it start again from the cleared keyword.
  const [keywordField, setKeywordField] = useState(0);
  const scrollView = useRef<ScrollView>(null);
  // Kept in a ref rather than in state, so the frequent scroll events do not redraw the form.
  // `scrollToEnd` reads the ref when it is called and so gets the latest numbers.
  const scrollMetrics = useRef<ScrollMetrics>({ offset: 0, content: 0, viewport: 0 });
  const [scrollPosition] = useState(() => new Animated.Value(0));
  // Stops a scroll still running when the form is unmounted, which also fires the animation's end
  // callback and so removes its listener.
  useEffect(() => () => scrollPosition.stopAnimation(), [scrollPosition]);
  const scrollToEnd = (): void => easeToEnd(scrollView.current, scrollPosition, scrollMetrics.current);
  const { height } = useWindowDimensions();
  const { onClose } = props;

  const city = viewModel.selectedCity;
  // A city without districts is treated like no city, so the district drop-down never gets an
  // empty list.
  const regions = city === undefined || city.regions.length === 0 ? noCityRegions : city.regions;

  // The panel takes at most 70 percent of the window height, for example 560 of 800, and longer
  // content scrolls inside it. The height follows the window, so turning the device adjusts it.
  return (
    <View style={[styles.panel, { maxHeight: height * 0.7 }]}>
      <ScrollView
        ref={scrollView}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={closeKeyboard}
        scrollEventThrottle={16}
        onLayout={(event) => (scrollMetrics.current.viewport = event.nativeEvent.layout.height)}
        onContentSizeChange={(_width, height) => (scrollMetrics.current.content = height)}
        onScroll={(event) => (scrollMetrics.current.offset = event.nativeEvent.contentOffset.y)}
      >
        <Pressable accessible={false} onPress={closeKeyboard} style={styles.content}>
          <View style={styles.keywordBox}>
            <AppIconView icon={{ set: 'material', name: 'search' }} size={30} />
            <View style={styles.keywordField}>
              <SimpleTextField
                key={keywordField}
                hint="關鍵字"
                maxLength={fieldLimits.searchKeyword}
                initialText={viewModel.keyword}
                backgroundColor={appColors.transparent}
                maxLines={1}
                onChange={(text) => viewModel.setkeyword(text)}
                onSubmit={(text) => viewModel.setkeyword(text)}
              />
            </View>
          </View>
          <View style={styles.heading}>
            <SimpleText text="篩選條件" fontSize={20} fontWeight="bold" />
          </View>
          <TextToggleWidgetRow title="經營類型" onToggle={closeKeyboard}>
            <SelectOptionsRow
              type={SelectType.single}
              selectedValues={chosenValues(viewModel.venderType)}
              options={viewModel.vendorTypeptions}
              onChange={(chosen) => viewModel.setVenderType(firstValue(chosen))}
            />
          </TextToggleWidgetRow>
          <Rule />
          <TextToggleWidgetRow title="性別" onToggle={closeKeyboard}>
            <SelectOptionsRow
              type={SelectType.single}
              selectedValues={chosenValues(viewModel.gender)}
              options={viewModel.genderTypetions}
              onChange={(chosen) => viewModel.setGender(firstValue(chosen))}
            />
          </TextToggleWidgetRow>
          <Rule />
          <TextToggleWidgetRow title="地區" onToggle={closeKeyboard}>
            <View style={styles.districtChoice}>
              <DropdownMenu
                items={typedCities}
                value={city}
                hint="城市"
                style={styles.dropdownBox}
                onChange={(chosen) => {
                  viewModel.setSelectedCity(chosen);
                  // The district chosen before belongs to the former city, so it is cleared along
                  // with the change of city; otherwise a search could combine one city with a
                  // district of another.
                  viewModel.setSelectedRegion(undefined);
                  scrollToEnd();
                }}
              />
              <DropdownMenu
                items={regions}
                value={viewModel.selectedRegion}
                hint="區域"
                style={styles.dropdownBox}
                onChange={(chosen) => {
                  viewModel.setSelectedRegion(chosen);
                  scrollToEnd();
                }}
              />
            </View>
          </TextToggleWidgetRow>
          <Rule />
          <TwoBottomButton
            leftTitle="清除"
            rightTitle="搜尋"
            leftAction={() => {
              // Both updates belong to one press: the new key mounts a fresh field, which reads
              // `viewModel.keyword` after `cleanAll` has run. Counting up gives a key different
              // from the last one, 0 then 1 then 2, so clearing works repeatedly.
              viewModel.cleanAll();
              setKeywordField((generation) => generation + 1);
            }}
            // A refused search keeps the form open with what was entered.
            rightAction={() =>
              viewModel.search().then((found) => {
                if (found) onClose();
              })
            }
          />
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** SearchForm as a screen of its own: closing it goes back. */
export function SearchFormScreen(): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <SearchForm
      onClose={() => {
        // As the first screen of its stack there is nothing to go back to, and the form then
        // stays.
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

/**
 * Turns the model's single value into the list that SelectOptionsRow expects: "女" becomes ["女"],
 * while undefined and the empty text both become an empty list, meaning no choice. `firstValue`
 * goes the other way and turns an empty list into undefined.
 */
function chosenValues(value: string | undefined): string[] {
  return value === undefined || value === '' ? [] : [value];
}

function Rule(): React.JSX.Element {
  return <View style={styles.rule} />;
}

/**
 * Vertical measures of the scroll view, each written by its own event: `offset` by scrolling,
 * `content` by a change of the content's size, `viewport` by layout. They are 0 until the first
 * event arrives.
 */
interface ScrollMetrics {
  offset: number;
  content: number;
  viewport: number;
}

/**
 * Scrolls to the end in 300 ms, easing in and out; the built-in animated
 * scroll has neither a duration nor a curve.
 */
function easeToEnd(scrollView: ScrollView | null, position: Animated.Value, metrics: ScrollMetrics): void {
  // Ends a scroll that is still running, for instance when a district is picked right after a
  // city. Its end callback removes the old listener, so two runs do not move the view at once.
  position.stopAnimation();
  // The user may have scrolled by hand since the last run, so the animation starts from the real
  // offset; the value left from before would make the view jump. It is set before the listener is
  // added, so it causes no scroll itself.
  position.setValue(metrics.offset);
  // The listener moves the view a small step for each animated value. `animated: false` matters,
  // as the built-in animation would otherwise start over at each step.
  const listener = position.addListener(({ value }) => scrollView?.scrollTo({ y: value, animated: false }));
  // The end offset is the content height less the visible height: 900 and 560 give 340. Content of
  // 400 in the same viewport would give -160, which is raised to 0. The target is fixed at the
  // start, so content that grows during the scroll is not followed. The animation runs in
  // JavaScript because the listener there does the scrolling, and the callback removes that
  // listener whether the run finishes or is stopped.
  Animated.timing(position, {
    toValue: Math.max(0, metrics.content - metrics.viewport),
    duration: scrollDuration,
    easing: easeInOut,
    useNativeDriver: false,
  }).start(() => position.removeListener(listener));
}

/**
 * `elevation` gives the panel its shadow on Android, where `shadowOpacity`, `shadowRadius` and
 * `shadowOffset` have no effect; those serve iOS.
 */
const styles = StyleSheet.create({
  panel: {
    width: '100%',
    backgroundColor: '#EEEEEE',
    shadowColor: appColors.grey,
    shadowOpacity: 0.5,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 20 },
  keywordBox: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    borderWidth: 1,
    borderColor: appColors.fieldBorder,
    borderRadius: 15,
  },
  keywordField: { flex: 1 },
  heading: { marginVertical: 20 },
  rule: { height: 2, backgroundColor: '#F4F4F4', marginVertical: 10 },
  districtChoice: { flexDirection: 'row', gap: 20, marginTop: 20, marginBottom: 10 },
  dropdownBox: {
    flex: 1,
    backgroundColor: appColors.white,
    borderWidth: 0.5,
    borderColor: appColors.black,
    borderRadius: 15,
  },
});
