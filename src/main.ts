import { bootContainer } from './platform/boot'

const el = document.getElementById('app')
if (!el) throw new Error('index.html has no #app element')
bootContainer(el)
