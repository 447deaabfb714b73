// The widgets of the CRM bill screens live with the CRM module; `_C` carries them.
export { makeChatBox, makeInstruct, makeRecord } from "../../crm/widgets";
