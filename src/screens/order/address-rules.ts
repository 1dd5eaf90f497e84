// The address form's checks, in their order, and the region text it shows.

export interface AddressForm {
  name: string
  phone: string | number
  prov: string
  city: string
  area: string
  addr: string
}

/** The first failing check's toast, or '' when the form may be sent. */
export function addressFormError(form: AddressForm): string {
  if (!String(form.name ?? '').trim()) return '请输入姓名'
  const phone = form.phone === null || form.phone === undefined ? '' : String(form.phone)
  if (phone === '') return '请输入手机号'
  if (phone.length !== 11) return '请输入正确的手机号'
  if (!form.area) return '请选择省市区'
  if (!String(form.addr ?? '').trim()) return '请输入详细地址'
  return ''
}

/** Province, city, district and street joined without separators, as the order and member screens show them; '' without an address. */
export function addressLine(address: Partial<Pick<AddressForm, 'prov' | 'city' | 'area' | 'addr'>> | '' | null | undefined): string {
  if (!address) return ''
  return `${address.prov ?? ''}${address.city ?? ''}${address.area ?? ''}${address.addr ?? ''}`
}

export function regionText(prov: string, city: string, area: string): string {
  return [prov, city, area].join(' ')
}

/** The keypad's text, kept as a number when it reads as one (a leading 0 would be lost, so not then). */
export function phoneValue(text: string): string | number {
  return /^[1-9]\d*$/.test(text) && text.length <= 15 ? Number(text) : text
}
