import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';

import { authProvider, currentUser } from '@/core/providers/auth-provider';
import { apiClientProvider } from '@/core/providers/service-providers';
import { failureText } from '@/shared/failure-text';
import { isUsablePhoto, UNUSABLE_PHOTO } from '@/shared/photo-check';
import { useMounted } from '@/shared/use-mounted';
import { useBusyControl } from '@/shared/use-single-flight';
import { showNotice } from '@/shared/widgets/notice';

import { loadImagePicker } from './load-image-picker';
import { appendPhoto, pickedImageOf, type PickedImage } from './photo-part';
import { passwordFailureText, saveFailureText } from './profile-failures';

/** The profile form's texts; the phone is shown, never edited. */
export interface DetailsForm {
  name: string;
  email: string;
  address: string;
}

/**
 * The profile page's data and actions: the details form and its photo, the password
 * change, and signing out. The texts come from the session when the page opens and again
 * each time editing starts.
 */
export function useProfileForm() {
  const router = useRouter();
  const isMounted = useMounted();

  const { control, handleSubmit, reset } = useForm<DetailsForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { name: '', email: '', address: '' },
  });
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [changingPassword, setChangingPassword] = useState(false);

  const populateFromUser = () => {
    const now = currentUser(authProvider().state);
    if (!now) return;
    reset({ name: now.name, email: now.email ?? '', address: now.address ?? '' });
  };

  useEffect(() => {
    populateFromUser();
    // Only once, when the page opens; "Edit Profile" reloads the texts after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickImage = async () => {
    try {
      // The picker's code is loaded only when someone first changes a photo.
      const ImagePicker = await loadImagePicker();
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: 0.8,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return;
      // A file that is no picture (a video, a text named .png) never becomes the photo.
      const usable = await isUsablePhoto({ uri: asset.uri, file: asset.file, type: asset.type });
      if (!isMounted()) return;
      if (usable) setPickedImage(pickedImageOf(asset));
      else showNotice(UNUSABLE_PHOTO, { tone: 'error' });
    } catch (e) {
      if (isMounted()) showNotice(`Error: ${failureText(e)}`);
    }
  };

  const saveProfile = handleSubmit(async (values) => {
    setSaving(true);
    try {
      // Sent as typed: the server trims and checks them.
      const form = new FormData();
      form.append('name', values.name);
      form.append('email', values.email);
      form.append('address', values.address);
      if (pickedImage) appendPhoto(form, 'photo', pickedImage);
      await apiClientProvider().http.post('/v1/profile', form);
      await authProvider().refreshProfile();
      // The new session rebuilds the frame and lands on the wallet; the notice lives above
      // every page, so it is shown even when this page is already on its way out.
      showNotice('Profile updated');
      if (isMounted()) {
        setEditing(false);
        setPickedImage(null);
      }
    } catch (e) {
      if (isMounted()) showNotice(saveFailureText(e));
    } finally {
      if (isMounted()) setSaving(false);
    }
  });

  const changePassword = async () => {
    // No other checks here: the server owns the password rules.
    if (newPassword !== confirmPassword) {
      showNotice('Passwords do not match');
      return;
    }
    setChangingPassword(true);
    try {
      await apiClientProvider().http.post('/v1/profile/password', {
        current_password: currentPassword,
        password: newPassword,
        password_confirmation: confirmPassword,
      });
      if (!isMounted()) return;
      setCurrentPassword('');
      setNewPassword('');
      setConfirmPassword('');
      showNotice('Password changed successfully');
    } catch (e) {
      if (isMounted()) showNotice(passwordFailureText(e));
    } finally {
      if (isMounted()) setChangingPassword(false);
    }
  };

  // However often "Logout" is pressed, one sign-out request goes.
  const signingOut = useBusyControl();
  const logout = async () => {
    await authProvider().logout();
    if (isMounted()) router.replace('/login');
  };

  const startEditing = () => {
    populateFromUser();
    setEditing(true);
  };

  return {
    control,
    editing,
    startEditing,
    cancelEditing: () => setEditing(false),
    saving,
    saveProfile: () => void saveProfile(),
    pickedImage,
    pickImage: () => void pickImage(),
    password: {
      current: currentPassword,
      setCurrent: setCurrentPassword,
      next: newPassword,
      setNext: setNewPassword,
      confirm: confirmPassword,
      setConfirm: setConfirmPassword,
      changing: changingPassword,
      change: () => void changePassword(),
    },
    logout: () => signingOut.run(logout),
    loggingOut: signingOut.busy,
  };
}
