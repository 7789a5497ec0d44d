/*
 * Draws the form in which a signed-in user suggests a vendor, or a login prompt when nobody is
 * signed in. The controls start from the view model's entries and write changes back through
 * setEntry, which causes no redraw, so a control has to show its own change. Pressing the send
 * button runs the view model's check and send; after a success the form's content is rebuilt from
 * the cleared entries. The photo area listens to the view model by itself, while the form listens
 * to the authentication service.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { BusyPressable } from '../../component/busy_action';
import { closeKeyboard } from '../../component/feedback';
import { MyImagePicker } from '../../component/image_picker/my_image_picker';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { LoginStatus } from '../../models/app_user';
import { pushReplacementNamed, Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { useNotifier } from '../../util/notifier';
import { AddNewVendorFormViewModel } from './add_new_vendor_form_view_model';
import { contactEntry } from './suggest_option';
import { ContactRows, FieldTitle, MultipleOptionRow, OptionDropdown, SingleOptionRow, VendorTextField } from './vendor_data_fields';
import { fieldLimits } from '../../models/field_limits';

const note =
  '填寫以下表格，建議您可以上傳場地(按摩床)以及個人相片，會更吸引眼球喔！\n' +
  '內容應符合按摩相關，禁止涉及、詆毀、人身攻擊、政治議題、不雅、露點畫面。團隊收到資料後，若不符規定的推薦將無法刊登。';

/** The "按摩師" tab: a signed-in user suggests a new vendor for the operators to review. */
export function AddNewVendorForm(): React.JSX.Element {
  // Subscribes to the authentication service, so signing in or out swaps between the form and the
  // prompt without leaving the page.
  const auth = useNotifier(serviceLocator.get(AuthServiceAdapter));
  const user = auth.currentUser;
  // The initializer function runs on the first render only, so one view model holds the entries
  // for as long as this component stays mounted. Creating it directly in the body would lose what
  // was typed at the next redraw.
  const [viewModel] = useState(() => new AddNewVendorFormViewModel());
  // A sent suggestion starts the fields again from the cleared entries.
  const [generation, setGeneration] = useState(0);
  // Has to stay below the hooks above: React needs the same hooks in the same order on every
  // render, signed in or not.
  if (user.loginStatus !== LoginStatus.loggedIn) return <SignedOutPrompt />;
  // Runs on each signed-in render and must come before the JSX reads the referral. It returns
  // early for a user it has already filled in, so 阿明 typed by user u1 survives a redraw, and it
  // does not notify, so calling it while rendering starts no further redraw.
  viewModel.prefillReferral(user);

  const submit = async (): Promise<void> => {
    // True comes back after the view model has cleared its entries, so the rebuilt controls read
    // empty values. A failed check or send gives false, leaves the generation alone and so keeps
    // the controls as they are.
    if (await viewModel.checkAndSubmit(user)) setGeneration((value) => value + 1);
  };

  // The generation is the key of the content: going from 0 to 1 makes React discard the controls,
  // with the text they hold, and mount new ones. The "handled" setting lets a button take its tap
  // while the keyboard is open, and a tap beside the controls closes the keyboard. The wrapper is
  // not accessible itself, since it would otherwise hide the fields inside one single element.
  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled" onScrollBeginDrag={closeKeyboard}>
      <Pressable key={generation} accessible={false} onPress={closeKeyboard} style={styles.content}>
        <View style={styles.heading}>
          <SimpleText text="申請上架Mavren按摩師" fontSize={22} fontWeight="bold" accessibilityRole="header" />
        </View>
        <View style={styles.note}>
          <SimpleText text={note} fontSize={14} color={appColors.grey} />
        </View>
        <FieldTitle text="暱稱*" />
        <VendorTextField label="暱稱" hint="請輸入按摩師暱稱" maxLength={fieldLimits.vendorName} initialText={viewModel.name} onChange={(text) => viewModel.setEntry('name', text)} />
        <FieldTitle text="按摩師性別*" />
        <SingleOptionRow options={viewModel.genderOptions} value={viewModel.gender} onChange={(value) => viewModel.setEntry('gender', value)} />
        <FieldTitle text="經營類型*" />
        <SingleOptionRow options={viewModel.typeOptions} value={viewModel.typeOfVender} onChange={(value) => viewModel.setEntry('typeOfVender', value)} />
        <FieldTitle text="年齡" />
        <OptionDropdown label="年齡" options={viewModel.ageOptions} value={viewModel.age} onPick={(value) => viewModel.setEntry('age', value)} />
        <FieldTitle text="年資" />
        <OptionDropdown label="年資" options={viewModel.seniorityOptions} value={viewModel.seniority} onPick={(value) => viewModel.setEntry('seniority', value)} />
        <FieldTitle text="服務類型(可多選)*" />
        <MultipleOptionRow options={viewModel.serviceOptions} values={viewModel.serviceProvided} onChange={(values) => viewModel.setEntry('serviceProvided', values)} />
        <FieldTitle text="聯絡資訊(至少提供一種)*" />
        <ContactRows lineId={viewModel.lineId} weChatId={viewModel.weChatId} phoneNumber={viewModel.phoneNumber} onChange={(type, text) => viewModel.setEntry(contactEntry[type], text)} />
        <FieldTitle text="地址*" />
        <VendorTextField label="地址" hint="請輸入地址" maxLength={fieldLimits.fullAddress} initialText={viewModel.fullAddress} onChange={(text) => viewModel.setEntry('fullAddress', text)} />
        <FieldTitle text="按摩師介紹*" />
        <VendorTextField label="按摩師介紹" hint="請輸入介紹" maxLength={fieldLimits.intro} maxLines={10} initialText={viewModel.intro} onChange={(text) => viewModel.setEntry('intro', text)} />
        <FieldTitle text="照片" />
        <PhotoArea viewModel={viewModel} />
        <FieldTitle text="推薦人" />
        <VendorTextField label="推薦人" hint="請輸入推薦人姓名" maxLength={fieldLimits.referral} initialText={viewModel.referral} onChange={(text) => viewModel.setEntry('referral', text)} />
        <BusyPressable accessibilityLabel="送出推薦" action={submit} style={styles.submit}>
          <SimpleText text="送出推薦" fontSize={16} color={appColors.white} textAlign="center" />
        </BusyPressable>
      </Pressable>
    </ScrollView>
  );
}

/** The only part of the form that redraws when the view model notifies. */
function PhotoArea(props: { viewModel: AddNewVendorFormViewModel }): React.JSX.Element {
  // Picking files stores a new list through setPickedImage, whose notification redraws this
  // component with that list. The rest of the form is not drawn again for it.
  const viewModel = useNotifier(props.viewModel);
  return (
    <MyImagePicker initialFiles={viewModel.pickedImage} buttonTitle="請選擇圖檔" onChange={(files) => viewModel.setPickedImage(files)} />
  );
}

function SignedOutPrompt(): React.JSX.Element {
  // The hook redraws the prompt when the window changes size, so the button keeps 35 percent of
  // the width: 140 in a window 400 wide.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.centred}>
      <SimpleText text={'您需要先登入\n才能推薦按摩師'} fontSize={16} fontWeight="bold" textAlign="center" />
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="登入"
        onPress={() => pushReplacementNamed(Routes.login)}
        style={[styles.loginButton, { width: width * 0.35 }]}
      >
        <SimpleText text="登入" fontSize={16} color={appColors.white} maxLines={1} textAlign="center" />
      </Pressable>
    </View>
  );
}

/**
 * The login button has no width here because it depends on the window and is added where the
 * button is drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  content: { paddingBottom: 40 },
  heading: { marginHorizontal: 20, marginTop: 20 },
  note: { marginHorizontal: 20, marginTop: 10 },
  submit: {
    marginHorizontal: 20,
    marginTop: 30,
    padding: 12,
    borderRadius: 8,
    backgroundColor: appColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appColors.white },
  gap: { height: 20 },
  loginButton: {
    backgroundColor: appColors.black,
    borderRadius: 8,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
