import { jsonObject, textOrNone, type JsonValue } from '../../models/json';
import type { PickedFile, UploadResult } from '../../util/upload_result';
import { ApiAction, ApiClinet, HttpMethods, type ApiParameter, type DefaultResult } from '../api_link';
import { uploadOperations } from './upload';

/** A vendor's data as a user enters it in a suggestion or a report. */
export interface VendorContribution {
  name: string;
  lineId: string;
  weChatId: string;
  phoneNumber: string;
  gender: string;
  typeOfVender: string;
  age: string;
  seniority: string;
  /** The chosen services, in the order they were chosen. */
  serviceProvided: readonly string[];
  fullAddress: string;
  intro: string;
  /** Pictures still on the phone; they are uploaded before the request is sent. */
  photos: readonly PickedFile[];
  referral: string;
}

/** A report on a listed vendor, with the data the user corrects. */
export interface VendorRevision extends VendorContribution {
  /** "聯絡資訊有誤" 10, "修正資料或補充照片" 20, "舉報色情或不當內容" 30, "這是詐騙或剝皮" 99. */
  revReason: number;
  descriptions: string;
  vendorId: string;
}

/** The vendor data in the order the server's queue lists it; empty entries are left out by the transport. */
function vendorDataBody(values: VendorContribution, photos: readonly UploadResult[]): ApiParameter {
  return {
    name: values.name,
    lineId: values.lineId,
    weChatId: values.weChatId,
    phoneNumber: values.phoneNumber,
    gender: values.gender,
    typeOfVender: values.typeOfVender,
    age: values.age,
    seniority: values.seniority,
    serviceProvided: values.serviceProvided.join(','),
    zipcode: 0,
    fullAddress: values.fullAddress,
    intro: values.intro,
    photos: photos.map((photo) => ({ ...photo.toJson() })),
    referral: values.referral,
  };
}

/** The "message" of the answer, or none; a 200 answer that is no object fails. */
function answerMessage(result: DefaultResult<JsonValue>): DefaultResult<string> {
  if (result.error !== undefined) return { error: result.error };
  if (result.data === undefined) return {};
  return { data: textOrNone(jsonObject(result.data, 'The contribution answer'), 'message') };
}

export const contributionOperations = {
  /**
   * Queues a suggested vendor for the operators. The photos are uploaded first; when one of them
   * cannot be stored the suggestion is not sent at all, rather than sent without its photos.
   */
  async addVendor(values: VendorContribution): Promise<DefaultResult<string>> {
    const photos = await uploadOperations._uploadFiles([...values.photos]);
    const result = await ApiClinet.connectApi(ApiAction.vendor, HttpMethods.post, {
      parameter: vendorDataBody(values, photos),
    });
    return answerMessage(result);
  },

  /** Queues a report on a vendor for the operators, after uploading its added photos. */
  async revisionsVendor(values: VendorRevision): Promise<DefaultResult<string>> {
    const photos = await uploadOperations.uploadCroppedFiles([...values.photos]);
    const result = await ApiClinet.connectApi(ApiAction.vendor, HttpMethods.post, {
      suffix: 'revisions',
      parameter: {
        revReason: values.revReason,
        descriptions: values.descriptions,
        vendorId: values.vendorId,
        ...vendorDataBody(values, photos),
      },
    });
    return answerMessage(result);
  },
};
