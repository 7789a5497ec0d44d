/*
 * Lays out the vendor report form and ties its controls to one ReportFormViewModel kept for the
 * life of the screen. Fields and option rows take their start values from the model and write back
 * through `setEntry`, which stores without notifying, so typing does not redraw the form. Two
 * small components subscribe to the model by themselves: the directions under the reason and the
 * added photos. The submit button has the model check and send what was collected, and the outcome
 * it returns decides whether the screen closes.
 */
import React, { useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { BusyPressable } from '../../component/busy_action';
import { closeKeyboard } from '../../component/feedback';
import { MyImagePicker } from '../../component/image_picker/my_image_picker';
import { URLImagePagePreview } from '../../component/image_picker/url_image_page_preview';
import { SimpleText } from '../../component/simple_text';
import { TextToggleWidgetRow } from '../../component/text_toggle_widget_row';
import { appColors } from '../../component/theme';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { useNotifier } from '../../util/notifier';
import { contactEntry } from '../add_new_vendor_form/suggest_option';
import {
  ContactRows,
  FieldTitle,
  MultipleOptionRow,
  OptionDropdown,
  SingleOptionRow,
  VendorTextField,
} from '../add_new_vendor_form/vendor_data_fields';
import { ReportFormViewModel, ReportOutcome } from './report_form_view_model';
import { fieldLimits } from '../../models/field_limits';

export const reportFormTitle = '按摩師資料問題回報';

/**
 * A report on the vendor in `AppModel.selectedVendor`, read once when the screen opens: the
 * reason, its explanation, and corrections of the vendor's data with added photos. The screen
 * closes once the report is sent; after a failed send it stays with everything entered.
 */
export function ReportForm(): React.JSX.Element {
  const navigation = useNavigation();
  // The function passed to `useState` builds the model for the first render; `useState(new
  // ReportFormViewModel(...))` would construct another one at each render and throw it away. The
  // component does not subscribe to the model, so `notifyListeners` leaves it alone and the
  // controls have to show their own changes.
  const [viewModel] = useState(() => new ReportFormViewModel(serviceLocator.get(AppModel).selectedVendor));

  // A layout effect runs before the screen is painted, so the title is in the header without a
  // visible switch from the route's own title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: reportFormTitle, headerTitleStyle: { fontWeight: 'bold' } });
  }, [navigation]);

  // The user is looked up at the press, not at render, so the report carries whoever is signed in
  // at that moment. A failed send comes back as an outcome, with its message already shown by the
  // model, so nothing is caught here.
  const submit = async (): Promise<void> => {
    const outcome = await viewModel.checkAndSubmit(serviceLocator.get(AuthServiceAdapter).currentUser);
    // `invalid` and `failed` fall through and leave the form open. The `canGoBack` check covers a
    // screen that is the first of its stack, with nothing to return to.
    if (outcome === ReportOutcome.sent && navigation.canGoBack()) navigation.goBack();
  };

  // With "handled", a tap on a control works at once while the keyboard is up, and a tap on empty
  // space reaches the outer Pressable, which closes the keyboard. `accessible={false}` keeps that
  // Pressable from swallowing its children into a single element for screen readers.
  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled" onScrollBeginDrag={closeKeyboard}>
      <Pressable accessible={false} onPress={closeKeyboard} style={styles.content}>
        <FieldTitle text="回報原因*" />
        <OptionDropdown
          label="回報原因"
          options={viewModel.reasonOptions}
          value={viewModel.revReason}
          onPick={(value) => {
            // The drop-down reports a bare value, while `pickReason` wants the whole option.
            // Picking "20" finds the option with that value, stores "20" in `revReason` and shows
            // the directions kept under "20"; picking "30" stores the reason and shows an empty
            // text, as no directions are kept for it. A value outside the list changes nothing.
            const option = viewModel.reasonOptions.find((reason) => reason.value === value);
            if (option !== undefined) viewModel.pickReason(option);
          }}
        />
        <ReasonDirections viewModel={viewModel} />
        <FieldTitle text="回報原因說明*" />
        <VendorTextField
          label="回報原因說明"
          hint="請說明回報原因"
          maxLength={fieldLimits.revisionDescriptions}
          maxLines={10}
          initialText={viewModel.descriptions}
          onChange={(text) => viewModel.setEntry('descriptions', text)}
        />
        <View style={styles.section}>
          <TextToggleWidgetRow title="提報修改按摩師資料" onToggle={closeKeyboard}>
            <View style={styles.sectionContent}>
              <FieldTitle text="暱稱" />
              <VendorTextField label="暱稱" hint="請輸入按摩師暱稱" maxLength={fieldLimits.vendorName} initialText={viewModel.name} onChange={(text) => viewModel.setEntry('name', text)} />
              <FieldTitle text="按摩師性別" />
              <SingleOptionRow options={viewModel.genderOptions} value={viewModel.gender} onChange={(value) => viewModel.setEntry('gender', value)} />
              <FieldTitle text="經營類型" />
              <SingleOptionRow options={viewModel.typeOptions} value={viewModel.typeOfVender} onChange={(value) => viewModel.setEntry('typeOfVender', value)} />
              <FieldTitle text="年齡" />
              <OptionDropdown label="年齡" options={viewModel.ageOptions} value={viewModel.age} onPick={(value) => viewModel.setEntry('age', value)} />
              <FieldTitle text="年資" />
              <OptionDropdown label="年資" options={viewModel.seniorityOptions} value={viewModel.seniority} onPick={(value) => viewModel.setEntry('seniority', value)} />
              <FieldTitle text="服務類型" />
              <MultipleOptionRow options={viewModel.serviceOptions} values={viewModel.serviceProvided} onChange={(values) => viewModel.setEntry('serviceProvided', values)} />
              <FieldTitle text="聯絡資訊(至少提供一種)" />
              <ContactRows lineId={viewModel.lineId} weChatId={viewModel.weChatId} phoneNumber={viewModel.phoneNumber} onChange={(type, text) => viewModel.setEntry(contactEntry[type], text)} />
              <FieldTitle text="地址" />
              <VendorTextField label="地址" hint="請輸入地址" maxLength={fieldLimits.fullAddress} initialText={viewModel.fullAddress} onChange={(text) => viewModel.setEntry('fullAddress', text)} />
              <FieldTitle text="按摩師介紹" />
              <VendorTextField label="按摩師介紹" hint="請輸入介紹" maxLength={fieldLimits.intro} maxLines={10} initialText={viewModel.intro} onChange={(text) => viewModel.setEntry('intro', text)} />
              <FieldTitle text="照片" />
              <URLImagePagePreview verderImageURLs={viewModel.verderImageURLs} emptyText="此供應商未上傳照片喔" />
              <View style={styles.section}>
                <TextToggleWidgetRow title="補充照片" onToggle={closeKeyboard}>
                  <View style={styles.sectionContent}>
                    <AddedPhotos viewModel={viewModel} />
                  </View>
                </TextToggleWidgetRow>
              </View>
            </View>
          </TextToggleWidgetRow>
        </View>
        <BusyPressable accessibilityLabel="提交反饋" action={submit} style={styles.submit}>
          <SimpleText text="提交反饋" fontSize={16} color={appColors.white} textAlign="center" />
        </BusyPressable>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Subscribes on its own, so picking a reason redraws this text and not the long form around it. It
 * depends on `pickReason` going through the `currentReasonDirections` setter, which notifies;
 * writing the private field would leave the old text on screen.
 */
function ReasonDirections(props: { viewModel: ReportFormViewModel }): React.JSX.Element {
  const viewModel = useNotifier(props.viewModel);
  return (
    <View style={styles.directions}>
      <SimpleText text={viewModel.currentReasonDirections} color={appColors.grey} />
    </View>
  );
}

/**
 * The picker hands over its complete list of files and `setAddPickedImage` replaces the former
 * list with it, so nothing is appended here. The files live in the model, which belongs to the
 * form, and are passed in again as `initialFiles` whenever this component is mounted anew.
 */
function AddedPhotos(props: { viewModel: ReportFormViewModel }): React.JSX.Element {
  const viewModel = useNotifier(props.viewModel);
  return (
    <MyImagePicker initialFiles={viewModel.addPickedImage} buttonTitle="請選擇圖檔" onChange={(files) => viewModel.setAddPickedImage(files)} />
  );
}

/**
 * `section` and `sectionContent` have to change together: 20 in from each side and 20 back out
 * leaves 0, so folded fields line up with those outside. The photo section nested inside comes to
 * 0 in the same way.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  content: { paddingBottom: 40 },
  directions: { marginHorizontal: 20 },
  section: { marginHorizontal: 20, marginTop: 15 },
  // The fields of a section keep the form's own margins.
  sectionContent: { marginHorizontal: -20 },
  submit: {
    marginHorizontal: 20,
    marginTop: 30,
    padding: 12,
    borderRadius: 8,
    backgroundColor: appColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
