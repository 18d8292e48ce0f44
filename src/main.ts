// The page's entry. Home's first frame is already in index.html; the app's code (named in the
// page's head, so it loads while the shell is parsed) is imported at once and replaces it on mount.
// Waiting a frame before importing it measured slower to the data and no earlier to first paint.
import './styles/theme.css'
import './styles/index.css'

void import('@/startup/boot')
